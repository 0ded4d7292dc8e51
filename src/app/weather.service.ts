import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, tap, throwError, timeout } from 'rxjs';

import { CITY_IDS, Currentweather, OwmForecastAnswer, OwmGroupAnswer, Station } from './core/records';
import { REQUEST_TIMEOUT_MS } from './core/request-timeout';
import { SETTINGS, currentSettings } from './settings';
import { takeObservations, type StartRequest } from './core/start-handoff';

/**
 * Every load revalidates with the server (an unchanged answer costs a small 304):
 * the servers' `max-age` is for shared caches in front of them, and a pull answered
 * from the phone's own cache would show the user nothing new.
 */
const REQUEST_OPTIONS = { cache: 'no-cache' } as const;

// The key's field as an address, a form, a percent-encoded address or JSON writes it.
const KEY_FIELD = /(appid(?:=|%3d|\\?["']?\s*:\s*\\?["']?))[^&#%\s"'\\<>,;}]*/gi;

/**
 * Hides the OpenWeatherMap key wherever it is written into text: after `appid` in
 * any of its forms, and the key itself wherever else it stands (a proxy's page may
 * quote it alone). `key` is the key in force unless given.
 */
export function maskKey(text: string, key = currentSettings().open_weather_appid): string {
  // The settings accept only hexadecimal keys, so the key is safe inside a pattern.
  const bare = /^[0-9a-f]+$/i.test(key) ? text.replace(new RegExp(key, 'gi'), '***') : text;
  return bare.replace(KEY_FIELD, '$1***');
}

/** Deeper than this, a failure's body is not kept: it is no body a service sends. */
const BODY_DEPTH = 20;

function isPlainData(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A failure's body with the key hidden: a proxy's error page, a sign-in page or an
 * error answer may quote the address asked for, and the failure is logged whole.
 */
function bodyWithoutKey(body: unknown, key: string | undefined, depth = 0): unknown {
  if (typeof body === 'string') return maskKey(body, key);
  if (body instanceof Error) return withoutKey(body, key);
  if (!isPlainData(body)) return body;
  if (depth === BODY_DEPTH) return '…';
  if (Array.isArray(body)) return body.map((entry) => bodyWithoutKey(entry, key, depth + 1));
  return Object.fromEntries(
    Object.entries(body).map(([name, value]) => [
      maskKey(name, key),
      // A body parsed from JSON holds the key as the value of its own field.
      /^appid$/i.test(name) && typeof value === 'string' ? '***' : bodyWithoutKey(value, key, depth + 1),
    ]),
  );
}

/**
 * Failure objects carry the request address (with the key) in `url` and `message`,
 * and the body may quote it; this rebuilds them from the masked address and body.
 * Anything else passes unchanged.
 */
export function withoutKey(failure: unknown, key?: string): unknown {
  if (failure instanceof HttpErrorResponse) {
    return new HttpErrorResponse({
      error: bodyWithoutKey(failure.error, key),
      headers: failure.headers,
      status: failure.status,
      statusText: maskKey(failure.statusText, key),
      url: failure.url === null ? undefined : maskKey(failure.url, key),
    });
  }
  if (failure instanceof Error) {
    const copy = new Error(maskKey(failure.message, key));
    copy.name = failure.name;
    return copy;
  }
  return failure;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error || failure instanceof HttpErrorResponse) return failure.message;
  return String(failure);
}

/**
 * An answer of the observation server, or the failure that stands in its place: what a
 * screen needs to tell a server with nothing to say from one it could not reach.
 */
export type Fetched<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** A failed request, whatever failed. */
export const FAILED: Fetched<never> = Object.freeze({ ok: false });

/** The list a caller of the plain operations gets: the answer, or an empty list for a failure. */
function listOf<T>(fetched: Fetched<T[]>): T[] {
  return fetched.ok ? fetched.value : [];
}

class NotAListError extends Error {
  constructor(address: string) {
    super(`The answer of ${address} is not a JSON array`);
    this.name = 'NotAListError';
  }
}

/** The one client of the observation server and of OpenWeatherMap. It keeps nothing between calls. */
@Injectable({ providedIn: 'root' })
export class WeatherService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  readonly currentweatherUrlRemote = `${this.settings.observation_server_base}/api/getAll`;
  readonly stationsUrlRemote = `${this.settings.observation_server_base}/api/station`;
  readonly open_weather_url =
    `${this.settings.open_weather_base}/data/2.5/group` +
    `?id=${CITY_IDS.join(',')}&units=metric&appid=${this.settings.open_weather_appid}`;

  /** The observation list; an empty list when the request failed. */
  getCurrentweathers(): Observable<Currentweather[]> {
    return this.fetchCurrentweathers().pipe(map(listOf));
  }

  /**
   * The observation list, or its failure. The first call takes the request the
   * start-up script sent for it, if it asked the same address; every other call
   * sends its own.
   */
  fetchCurrentweathers(): Observable<Fetched<Currentweather[]>> {
    const asked = takeObservations(this.currentweatherUrlRemote);
    if (asked !== null) return this.adopted(asked);
    return this.getList<Currentweather>(this.currentweatherUrlRemote, 'fetched currentweathers', 'getCurrentweathers');
  }

  /** The station list; an empty list when the request failed. */
  getStations(): Observable<Station[]> {
    return this.fetchStations().pipe(map(listOf));
  }

  /** The station list, or its failure. */
  fetchStations(): Observable<Fetched<Station[]>> {
    return this.getList<Station>(this.stationsUrlRemote, 'fetched stations', 'getStations');
  }

  getWeatherResponse(): Observable<HttpResponse<OwmGroupAnswer>> {
    return this.getWhole<OwmGroupAnswer>(this.open_weather_url);
  }

  getForecastResponse(id: number): Observable<HttpResponse<OwmForecastAnswer>> {
    const address =
      `${this.settings.open_weather_base}/data/2.5/forecast` +
      `?id=${encodeURIComponent(String(id))}&units=metric&appid=${this.settings.open_weather_appid}`;
    return this.getWhole<OwmForecastAnswer>(address);
  }

  /**
   * A failure handler that logs the failure and delivers `result` as if it were the
   * answer, so that the caller's load carries on.
   */
  handleError<T>(operation = 'operation', result?: T): (failure: unknown) => Observable<T> {
    return (failure: unknown): Observable<T> => {
      const shown = withoutKey(failure, this.settings.open_weather_appid);
      console.error(shown);
      console.log(`${operation} failed: ${messageOf(shown)}`);
      return of(result as T);
    };
  }

  /**
   * The start-up script's request, read as this client reads its own: a failure or a
   * body that is no list is a failure. It keeps its own time-out, counted
   * from when it was sent; unsubscribing gives it up, as it would a request of HttpClient.
   */
  private adopted(request: StartRequest): Observable<Fetched<Currentweather[]>> {
    const address = this.currentweatherUrlRemote;
    const answer = new Observable<string>((subscriber) => {
      let settled = false;
      request.body.then(
        (text) => {
          settled = true;
          subscriber.next(text);
          subscriber.complete();
        },
        (failure: unknown) => {
          settled = true;
          subscriber.error(failure);
        },
      );
      return () => {
        if (!settled) request.abort();
      };
    });
    return this.asList<Currentweather>(
      answer.pipe(map((text): unknown => JSON.parse(text))),
      address,
      'fetched currentweathers',
      'getCurrentweathers',
    );
  }

  private getList<T>(address: string, fetchedLine: string, operation: string): Observable<Fetched<T[]>> {
    return this.asList<T>(
      this.http.get<unknown>(address, REQUEST_OPTIONS).pipe(timeout(REQUEST_TIMEOUT_MS)),
      address,
      fetchedLine,
      operation,
    );
  }

  /** A body read as a list of the observation server: a failure, or a body that is no list, is a failure, logged. */
  private asList<T>(body: Observable<unknown>, address: string, fetchedLine: string, operation: string): Observable<Fetched<T[]>> {
    return body.pipe(
      tap(() => console.log(fetchedLine)),
      map((value): Fetched<T[]> => {
        if (!Array.isArray(value)) throw new NotAListError(address);
        return { ok: true, value: value as T[] };
      }),
      catchError(this.handleError<Fetched<T[]>>(operation, FAILED)),
    );
  }

  private getWhole<T>(address: string): Observable<HttpResponse<T>> {
    const key = this.settings.open_weather_appid;
    return this.http.get<T>(address, { ...REQUEST_OPTIONS, observe: 'response' }).pipe(
      // Unsubscribing aborts the request: giving up frees its connection.
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => response.clone({ url: maskKey(response.url ?? '', key) })),
      catchError((failure: unknown) => throwError(() => withoutKey(failure, key))),
    );
  }
}
