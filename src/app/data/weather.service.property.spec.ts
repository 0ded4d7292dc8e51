/*
 * Feeds randomly generated server answers to `WeatherService` and checks properties that must hold
 * for each of them. Every run builds a fresh service with its own settings, subscribes through
 * `everything`, which sends the request, and then passes the generated outcome to `answer`. The
 * first group checks the lists of the observation server, the second the responses and failures of
 * OpenWeatherMap along with the log.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Settings } from './settings';
import { quietConsole, spelled, testProviders, type QuietConsole } from '../testing/kit';
import { WeatherService } from './weather.service';

// Whatever the two servers answer, the client delivers exactly one outcome, and no
// outcome or log line carries the OpenWeatherMap key.

/** `echoes`: the body quotes the address asked for in every text, as proxies' and portals' pages do. */
type Outcome = { kind: 'body'; status: number; body: unknown; echoes: boolean } | { kind: 'network' };

/**
 * Three cases: a 200 with any JSON, an error status from 400 to 599 with any JSON, and a network
 * failure. Only error bodies may echo the address, because the body of a successful answer is
 * delivered unchanged and would rightly still hold the key.
 */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  fc.record({ kind: fc.constant('body' as const), status: fc.constant(200), body: fc.jsonValue(), echoes: fc.constant(false) }),
  fc.record({ kind: fc.constant('body' as const), status: fc.integer({ min: 400, max: 599 }), body: fc.jsonValue(), echoes: fc.boolean() }),
  fc.constant({ kind: 'network' as const }),
);

/**
 * Hexadecimal, because `maskKey` searches for the bare key only in that form.
 */
const key = fc.stringMatching(/^[0-9a-f]{32}$/);

/** `value` with `address` written into every text and every field name, and beside it at the top. */
function quoting(value: unknown, address: string): unknown {
  // With address A, `{"a": "x"}` becomes `{"aA": "x A"}`; numbers, booleans and null stay as they
  // are. Field names are included because the masking has to cover them too.
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return `${v} ${address}`;
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [`${k}${address}`, walk(x)]));
    return v;
  };
  // The message quotes the address even when the generated body holds no text at all, such as the
  // number 3.
  return { message: `The requested URL ${address} could not be retrieved`, body: walk(value) };
}

function answer(request: TestRequest, given: Outcome): void {
  if (given.kind === 'network') return request.error(new ProgressEvent('error'));
  // `urlWithParams` is the address as sent, with the real key in it, so an echoing body does
  // contain what must be hidden.
  const body = given.echoes ? quoting(given.body, request.request.urlWithParams) : given.body;
  request.flush(body as never, { status: given.status, statusText: given.status === 200 ? 'OK' : 'Failed' });
}

/** Every value an observable delivers, and whether it failed, once it has finished. */
async function everything<T>(source: Observable<T>): Promise<{ values: T[]; failure: unknown; failed: boolean }> {
  // Collects the values even if a failure follows, so a source that delivers and then fails is
  // told apart from one that only fails. A source that never ends leaves the promise pending, and
  // the test times out.
  const values: T[] = [];
  return new Promise((resolve) => {
    source.subscribe({
      next: (value) => values.push(value),
      error: (failure: unknown) => resolve({ values, failure, failed: true }),
      complete: () => resolve({ values, failure: undefined, failed: false }),
    });
  });
}

let logged: QuietConsole;

function serviceWith(appid: string): { service: WeatherService; http: HttpTestingController } {
  // Called anew in each of the 150 runs inside one test, and TestBed cannot be configured again
  // once something has been injected.
  TestBed.resetTestingModule();
  const settings: Settings = {
    observation_server_base: 'http://obs.test',
    open_weather_base: 'https://owm.test',
    open_weather_icon_base: 'https://owm.test',
    open_weather_appid: appid,
  };
  TestBed.configureTestingModule({ providers: testProviders(undefined, settings) });
  return { service: TestBed.inject(WeatherService), http: TestBed.inject(HttpTestingController) };
}

beforeEach(() => {
  logged = quietConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the observation server’s operations, whatever it answers', () => {
  it.each([
    ['getCurrentweathers', 'fetchCurrentweathers'],
    ['getStations', 'fetchStations'],
  ] as const)(
    '%s delivers exactly one list, the answer itself only when it is an array, and %s says which it was',
    async (operation, fetch) => {
      await fc.assert(
        fc.asyncProperty(outcome, async (given) => {
          const { service, http } = serviceWith('0123456789abcdef0123456789abcdef');
          // Subscribes before `answer` is called; without that there would be no request for
          // `expectOne` to find.
          const delivered = everything(service[operation]() as Observable<unknown[]>);
          answer(
            http.expectOne(() => true),
            given,
          );
          const { values, failed } = await delivered;

          // Holds for error statuses and network failures too: this operation turns them into an
          // empty list.
          expect(failed).toBe(false);
          expect(values).toHaveLength(1);
          const [list] = values as [unknown[]];
          expect(Array.isArray(list)).toBe(true);
          // A 200 with `{"a": 1}` is as unusable as a 500 with `[1]`: both must give an empty
          // list.
          const usable = given.kind === 'body' && given.status === 200 && Array.isArray(given.body);
          if (usable) expect(list).toEqual(given.body);
          else expect(list).toEqual([]);

          const told = everything(service[fetch]() as Observable<unknown>);
          answer(
            http.expectOne(() => true),
            given,
          );
          const fetched = await told;
          // Tells apart what the list alone cannot: an answer of `[]` gives `ok: true` with an
          // empty value, a failure gives `ok: false`.
          expect(fetched.values).toEqual([usable ? { ok: true, value: given.body } : { ok: false }]);
          // Each operation may send one request; a further one, such as an immediate retry, would
          // be unclaimed and fail here.
          http.verify();
        }),
        { numRuns: 150 },
      );
    },
  );
});

describe('the OpenWeatherMap operations, whatever the service answers', () => {
  it('deliver one response or one failure, and neither (its body included) nor any log line holds the key', async () => {
    await fc.assert(
      fc.asyncProperty(key, outcome, fc.option(fc.integer(), { nil: undefined }), async (appid, given, city) => {
        const { service, http } = serviceWith(appid);
        // `undefined` stands for the operation that takes no city, so both operations are drawn
        // within the same property.
        const delivered = everything<unknown>(city === undefined ? service.getWeatherResponse() : service.getForecastResponse(city));
        answer(
          http.expectOne(() => true),
          given,
        );
        const { values, failure, failed } = await delivered;

        if (given.kind === 'body' && given.status === 200) {
          expect([values.length, failed]).toEqual([1, false]);
          expect(spelled(values[0])).not.toContain(appid);
        } else {
          expect([values.length, failed]).toEqual([0, true]);
          expect(failure).toBeInstanceOf(HttpErrorResponse);
          expect(spelled(failure)).not.toContain(appid);
          // Shows that the address is still there with its key masked; without this, a failure
          // stripped of its address would pass the check above.
          expect(spelled(failure)).toContain('appid=***');
        }
        // Checked in every run, after successes as well as failures, since a log line could quote
        // the address in either case.
        expect(logged.calls().flat().map(spelled).join('\n')).not.toContain(appid);
        http.verify();
      }),
      { numRuns: 150 },
    );
  });
});
