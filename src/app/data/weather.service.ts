import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, tap } from 'rxjs';

import { forecastAddress, groupAddress } from '../plain/owm-addresses';
import { Currentweather, OwmForecastAnswer, OwmGroupAnswer, Station } from '../plain/records';
import { withoutKey } from './request-policy';
import { SETTINGS } from './settings';
import { dropRequests, takeObservations, takeRequest, type StartRequest } from '../plain/start-handoff';

/**
 * A request of the start-up script, its body parsed as JSON. It keeps its own time-out,
 * counted from when it was sent; unsubscribing gives it up, as it would a request of HttpClient.
 */
function parsed(request: StartRequest): Observable<unknown> {
  return new Observable<string>((subscriber) => {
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
  }).pipe(
    map((text): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        // As HttpClient words it: the address, not the body, which may be any page at all.
        throw new Error(`Http failure during parsing for ${request.address}`);
      }
    }),
  );
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error || failure instanceof HttpErrorResponse) return failure.message;
  return String(failure);
}

/**
 * An answer, or the failure that stands in its place: what a screen needs to tell a
 * server with nothing to say from one it could not reach. The observation server's
 * failures are logged by the client and carry nothing more; OpenWeatherMap's carry the
 * failure (its key hidden), for the screen's own log line.
 */
export type Fetched<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure?: unknown };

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

/**
 * The one client of the observation server and of OpenWeatherMap. It keeps nothing
 * between calls. What every request does (revalidation, time-out, the key hidden in
 * failures) is HttpClient's request policy, `request-policy.ts`.
 */
@Injectable({ providedIn: 'root' })
export class WeatherService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  readonly currentweatherUrlRemote = `${this.settings.observation_server_base}/api/getAll`;
  readonly stationsUrlRemote = `${this.settings.observation_server_base}/api/station`;
  readonly open_weather_url = groupAddress(this.settings);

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

  /** The station list, or its failure; the first call takes the start-up script's request, as for the observations. */
  fetchStations(): Observable<Fetched<Station[]>> {
    const asked = takeRequest(this.stationsUrlRemote);
    if (asked !== null) return this.asList<Station>(parsed(asked), this.stationsUrlRemote, 'fetched stations', 'getStations');
    return this.getList<Station>(this.stationsUrlRemote, 'fetched stations', 'getStations');
  }

  getWeatherResponse(): Observable<HttpResponse<OwmGroupAnswer>> {
    return this.getWhole<OwmGroupAnswer>(this.open_weather_url);
  }

  getForecastResponse(id: number): Observable<HttpResponse<OwmForecastAnswer>> {
    return this.getWhole<OwmForecastAnswer>(forecastAddress(this.settings, id));
  }

  /**
   * The group answer's body, or its failure. The first call takes the request the
   * start-up script sent for it, if it asked the same address; every other call sends its own.
   */
  fetchWeather(): Observable<Fetched<unknown>> {
    return this.fetchCity(this.open_weather_url, () => this.getWeatherResponse());
  }

  /** City `id`'s forecast body, or its failure; the start-up script's request for it is taken as for the group. */
  fetchForecast(id: number): Observable<Fetched<unknown>> {
    return this.fetchCity(forecastAddress(this.settings, id), () => this.getForecastResponse(id));
  }

  /**
   * A failure handler that logs the failure and delivers `result` as if it were the
   * answer, so that the caller's load carries on.
   */
  handleError<T>(operation = 'operation', result?: T): (failure: unknown) => Observable<T> {
    return (failure: unknown): Observable<T> => {
      // The log is where a key would leak: the failure may come from elsewhere than
      // HttpClient (the start-up script's request, a caller of its own).
      const shown = withoutKey(failure, this.settings.open_weather_appid);
      console.error(shown);
      console.log(`${operation} failed: ${messageOf(shown)}`);
      return of(result as T);
    };
  }

  /** An OpenWeatherMap answer's body, from the start-up script's request for `address` if it sent one. */
  private fetchCity(address: string, ask: () => Observable<HttpResponse<unknown>>): Observable<Fetched<unknown>> {
    const asked = takeRequest(address);
    // A group request of its own: this is a later visit, and what the script sent is another visit's.
    if (asked === null && address === this.open_weather_url) dropRequests();
    const body = asked === null ? ask().pipe(map((response): unknown => response.body)) : parsed(asked);
    return body.pipe(
      map((value): Fetched<unknown> => ({ ok: true, value })),
      // The start-up script's failures name the address, key and all.
      catchError((failure: unknown) => of<Fetched<unknown>>({ ok: false, failure: withoutKey(failure, this.settings.open_weather_appid) })),
    );
  }

  /**
   * The start-up script's observation request, read as this client reads its own: a
   * failure or a body that is no list is a failure.
   */
  private adopted(request: StartRequest): Observable<Fetched<Currentweather[]>> {
    return this.asList<Currentweather>(parsed(request), this.currentweatherUrlRemote, 'fetched currentweathers', 'getCurrentweathers');
  }

  private getList<T>(address: string, fetchedLine: string, operation: string): Observable<Fetched<T[]>> {
    return this.asList<T>(this.http.get<unknown>(address), address, fetchedLine, operation);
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
    return this.http.get<T>(address, { observe: 'response' });
  }
}
