// What every request of the data client does, whatever it asks for: revalidate with
// the server, give up after the time-out, and hand out no failure that quotes the
// OpenWeatherMap key. Written once here, as HttpClient interceptors, rather than in
// each of the client's operations.

import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject, type EnvironmentProviders } from '@angular/core';
import { catchError, map, throwError, timeout } from 'rxjs';

import { REQUEST_TIMEOUT_MS } from '../plain/request-timeout';
import { SETTINGS } from './settings';

// The key's field as an address, a form, a percent-encoded address or JSON writes it.
const KEY_FIELD = /(appid(?:=|%3d|\\?["']?\s*:\s*\\?["']?))[^&#%\s"'\\<>,;}]*/gi;

/**
 * Hides the OpenWeatherMap key wherever it is written into text: after `appid` in
 * any of its forms, and the key itself wherever else it stands (a proxy's page may
 * quote it alone).
 */
export function maskKey(text: string, key: string): string {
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
function bodyWithoutKey(body: unknown, key: string, depth = 0): unknown {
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
export function withoutKey(failure: unknown, key: string): unknown {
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

/**
 * A response's address and every failure, with the key hidden. The request itself is
 * sent as it is (the service needs its key), and an answer's body is delivered as it
 * came: only what a caller might log is masked.
 */
const hideKey: HttpInterceptorFn = (request, next) => {
  // The settings do not change after start-up; the injector holds the ones read then.
  const key = inject(SETTINGS).open_weather_appid;
  return next(request).pipe(
    map((event) => (event instanceof HttpResponse ? event.clone({ url: maskKey(event.url ?? '', key) }) : event)),
    catchError((failure: unknown) => throwError(() => withoutKey(failure, key))),
  );
};

/**
 * Gives up a request that has not answered in time: the failure is rxjs's
 * `TimeoutError`, and unsubscribing aborts the request, which frees its connection.
 * Without progress reports the only event before the answer is the one sent at once
 * when the request leaves, so the time counts from then.
 */
const giveUpLate: HttpInterceptorFn = (request, next) => next(request).pipe(timeout(REQUEST_TIMEOUT_MS));

/**
 * Every load revalidates with the server (an unchanged answer costs a small 304):
 * the servers' `max-age` is for shared caches in front of them, and a pull answered
 * from the phone's own cache would show the user nothing new. The fetch cache mode
 * does it without a header of our own, which would cost a CORS preflight.
 */
const revalidate: HttpInterceptorFn = (request, next) => next(request.clone({ cache: 'no-cache' }));

/** The app's HttpClient: the browser's fetch, and the policy above on every request. */
export function provideDataClient(): EnvironmentProviders {
  // The first is outermost: whatever fails further in reaches the caller through it.
  return provideHttpClient(withFetch(), withInterceptors([hideKey, giveUpLate, revalidate]));
}
