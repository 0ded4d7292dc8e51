/*
 * Drives WeatherService against HttpClient's testing backend, and maskKey and withoutKey directly.
 * The service tests start a call, then answer the held request or let its time-out expire, and
 * compare what the caller receives with what the console was given. The first service group covers
 * plain requests, failures, time-outs and logging; the last covers requests that a start-up script
 * left on the global object, which the service should take instead of sending its own. Both build
 * a fresh TestBed from the same settings, and their closing verify() fails a test that leaves a
 * request unaccounted for.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { maskKey, withoutKey } from './request-policy';
import { Settings } from './settings';
import { HANDOFF_NAME } from '../plain/start-handoff';
import { leaveTestHandoff, quietConsole, testProviders, type QuietConsole } from '../testing/kit';
import { WeatherService, type Fetched } from './weather.service';

/**
 * Goes into the settings and is then searched for in results and log lines. It must keep some
 * letters: the upper-case row of the maskKey table differs from this value only through them.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const settings: Settings = {
  observation_server_base: 'http://obs.test:8000',
  open_weather_base: 'https://owm.test',
  open_weather_icon_base: 'https://icons.test',
  open_weather_appid: KEY,
};

describe('WeatherService', () => {
  let service: WeatherService;
  let http: HttpTestingController;
  let logged: QuietConsole;

  // The providers must be in place before the service is injected, because its address fields are
  // computed from the settings while it is being constructed.
  beforeEach(() => {
    logged = quietConsole();
    TestBed.configureTestingModule({ providers: testProviders(undefined, settings) });
    service = TestBed.inject(WeatherService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('builds its addresses from the settings', () => {
    expect(service.currentweatherUrlRemote).toBe('http://obs.test:8000/api/getAll');
    expect(service.stationsUrlRemote).toBe('http://obs.test:8000/api/station');
    expect(service.open_weather_url).toBe(`https://owm.test/data/2.5/group?id=1651944,1655559,1654379,1653316&units=metric&appid=${KEY}`);
  });

  type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
  // `list` is what the plain operation delivers and `failed` what the fetch variant reports. The
  // empty array and the failures share the list [], so `failed` alone tells them apart. The HTML
  // row is flushed as a string, which the testing backend hands on unparsed; the service's array
  // check is what refuses it.
  const answers: { name: string; answer: Answer; list: unknown[]; failed: boolean }[] = [
    { name: 'a list', answer: (r) => r.flush([{ id: 11 }, { id: 9 }]), list: [{ id: 11 }, { id: 9 }], failed: false },
    { name: 'an empty array', answer: (r) => r.flush([]), list: [], failed: false },
    { name: 'HTTP 500', answer: (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), list: [], failed: true },
    { name: 'a network error', answer: (r) => r.error(new ProgressEvent('error')), list: [], failed: true },
    { name: 'a body that is not JSON', answer: (r) => r.flush('<html>oops</html>'), list: [], failed: true },
    { name: 'a JSON object instead of an array', answer: (r) => r.flush({ list: [] }), list: [], failed: true },
  ];

  // `operation` serves both as the method to call and as the name expected in the log line. `as
  // const` keeps the names literal, so that they can index the service.
  describe.each([
    { operation: 'getCurrentweathers', fetch: 'fetchCurrentweathers', path: '/api/getAll', fetched: 'fetched currentweathers' },
    { operation: 'getStations', fetch: 'fetchStations', path: '/api/station', fetched: 'fetched stations' },
  ] as const)('$operation', ({ operation, fetch, path, fetched }) => {
    it.each(answers)('delivers one list for $name, an empty one for a failure', async ({ answer, list }) => {
      // firstValueFrom subscribes at once, and that sends the request, so expectOne finds it on
      // the next line. Awaiting here instead would hang, since nothing would have answered yet.
      const outcome = firstValueFrom(service[operation]() as Observable<unknown[]>);
      answer(http.expectOne(`http://obs.test:8000${path}`));
      expect(await outcome).toEqual(list);
    });

    it.each(answers)('tells the answer from a failure for $name, with the log lines of that outcome', async ({ answer, list, failed }) => {
      const outcome = firstValueFrom(service[fetch]() as Observable<Fetched<unknown[]>>);
      const req = http.expectOne(`http://obs.test:8000${path}`);
      expect(req.request.method).toBe('GET');
      answer(req);
      // A failure of the observation server must carry no `failure` value: toEqual would report
      // one as an extra property.
      expect(await outcome).toEqual(failed ? { ok: false } : { ok: true, value: list });
      const lines = logged.lines();
      // Only the start of the line is compared, because its end is the failure's own message and
      // differs from row to row.
      const failedLine = lines.find((l) => l.startsWith(`${operation} failed: `));
      if (failed) {
        expect(failedLine).toBeDefined();
        expect(logged.error).toHaveBeenCalledTimes(1);
      } else {
        expect(failedLine).toBeUndefined();
        expect(lines).toContain(fetched);
      }
    });

    // The "fetched" line is written when a body arrives, before it is checked to be a list. An
    // object body therefore logs both "fetched" and "failed", while a network error, which brings
    // no body, must log the failure alone.
    it('writes no "fetched" line when the server cannot be reached', async () => {
      const outcome = firstValueFrom(service[operation]() as Observable<unknown[]>);
      http.expectOne(`http://obs.test:8000${path}`).error(new ProgressEvent('error'));
      await outcome;
      expect(logged.lines()).not.toContain(fetched);
    });
  });

  describe('OpenWeatherMap requests', () => {
    it('getForecastResponse asks for the city with id, units and appid in that order', async () => {
      const outcome = firstValueFrom(service.getForecastResponse(1655559));
      // expectOne compares the whole address as a string, so a changed parameter order fails here.
      // The key must be in this request, yet be gone from the response's `url` checked below.
      const req = http.expectOne(`https://owm.test/data/2.5/forecast?id=1655559&units=metric&appid=${KEY}`);
      req.flush({ list: [] }, { headers: { 'x-test': '1' } });
      const response = await outcome;
      expect(response.status).toBe(200);
      expect(response.body).toEqual({ list: [] });
      expect(response.headers.get('x-test')).toBe('1');
      expect(response.url).not.toContain(KEY);
    });

    it.each([
      {
        name: 'a refused id (404)',
        answer: ((r) => r.flush({ cod: '404', message: 'city not found' }, { status: 404, statusText: 'Not Found' })) as Answer,
      },
      {
        name: 'a wrong key (401)',
        answer: ((r) => r.flush({ cod: 401, message: 'Invalid API key.' }, { status: 401, statusText: 'Unauthorized' })) as Answer,
      },
      { name: 'a network error', answer: ((r) => r.error(new ProgressEvent('error'))) as Answer },
    ])('hands $name to the caller as a failure without the key, logging nothing itself', async ({ answer }) => {
      const outcome = firstValueFrom(service.getForecastResponse(1));
      answer(http.expectOne((r) => r.url.startsWith('https://owm.test/data/2.5/forecast')));
      // Both outcomes are turned into a value. An unexpected success becomes null and fails the
      // instance check, instead of passing unnoticed.
      const failure = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // The failure is looked at in several forms because each shows different fields:
      // JSON.stringify reaches the address and the body, which the message alone might not quote.
      const asText = `${String(failure)} ${(failure as HttpErrorResponse).message} ${JSON.stringify(failure)}`;
      expect(asText).not.toContain(KEY);
      // The mask must be present as well: this shows that the address was kept with its key
      // replaced, not dropped altogether.
      expect(asText).toContain('appid=***');
      expect(logged.lines()).toEqual([]);
    });

    it('getWeatherResponse delivers the whole response', async () => {
      const outcome = firstValueFrom(service.getWeatherResponse());
      http.expectOne(service.open_weather_url).flush({ cnt: 0, list: [] });
      const response = await outcome;
      expect(response.body).toEqual({ cnt: 0, list: [] });
      expect(JSON.stringify(response)).not.toContain(KEY);
    });
  });

  describe('on a phone network', () => {
    const requests: { name: string; call: (s: WeatherService) => Observable<unknown>; url: string }[] = [
      { name: 'getCurrentweathers', call: (s) => s.getCurrentweathers(), url: 'http://obs.test:8000/api/getAll' },
      { name: 'getStations', call: (s) => s.getStations(), url: 'http://obs.test:8000/api/station' },
      {
        name: 'getWeatherResponse',
        call: (s) => s.getWeatherResponse(),
        url: `https://owm.test/data/2.5/group?id=1651944,1655559,1654379,1653316&units=metric&appid=${KEY}`,
      },
      {
        name: 'getForecastResponse',
        call: (s) => s.getForecastResponse(1651944),
        url: `https://owm.test/data/2.5/forecast?id=1651944&units=metric&appid=${KEY}`,
      },
    ];

    it.each(requests)('$name revalidates with the server rather than taking the phone’s cached answer', ({ call, url }) => {
      // The empty error handler keeps a failure from being rethrown by rxjs as an uncaught error;
      // this test looks only at the request.
      call(service).subscribe({ error: () => undefined });
      const req = http.expectOne(url);
      // With `no-cache` the browser may still store the answer, but must check it with the server
      // before using it again.
      expect(req.request.cache).toBe('no-cache');
      req.flush([]);
    });

    it.each(requests)('$name gives up after 10 s and aborts its request, through the usual failure path', async ({ name, call, url }) => {
      // rxjs schedules its time-outs with setInterval.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        // The handlers are attached before the clock moves. The time-out fires during the second
        // advance, ahead of `await outcome`, and a rejection without a handler at that moment
        // would be reported as unhandled.
        const outcome = firstValueFrom(call(service)).then(
          (value) => ({ value }),
          (failure: unknown) => ({ failure }),
        );
        const req = http.expectOne(url);
        // The limit is pinned from both sides: at 9,999 ms the request is still open, and one more
        // millisecond, 10,000 in all, cancels it.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(req.cancelled).toBe(true);
        const result = await outcome;
        // The two list operations pass through handleError, so a time-out reaches their caller as
        // an empty list plus a log line. The whole-response operations have no such handler and
        // reject with the TimeoutError itself.
        if (name === 'getCurrentweathers' || name === 'getStations') {
          expect(result).toEqual({ value: [] });
          expect(logged.lines()).toContain(`${name} failed: Timeout has occurred`);
        } else {
          expect('failure' in result && (result.failure as Error).name).toBe('TimeoutError');
        }
      } finally {
        // Restoring mocks does not bring the real timers back, so this has to run even when an
        // expectation above throws.
        vi.useRealTimers();
      }
    });
  });

  describe('handleError', () => {
    it('logs the failure and the operation line, then delivers the given result', async () => {
      const fallback = ['x'];
      const delivered = await firstValueFrom(service.handleError('getStations', fallback)(new Error('gone')));
      // Compared by identity: the handler must deliver the very object it was given, not a copy.
      expect(delivered).toBe(fallback);
      expect(logged.error.mock.calls[0]?.[0]).toBeInstanceOf(Error);
      expect(logged.lines()).toContain('getStations failed: gone');
    });

    it('names the operation "operation" by default', async () => {
      await firstValueFrom(service.handleError()(new Error('gone')));
      expect(logged.lines()).toContain('operation failed: gone');
    });

    it('never writes the key of an address held by the failure', async () => {
      // Built by hand, this failure has not passed through HttpClient's request policy, so the
      // masking in handleError is what is tested. Its message quotes the address, and the message
      // goes into the log line.
      const failure = new HttpErrorResponse({ status: 500, url: `https://owm.test/x?id=1&appid=${KEY}` });
      await firstValueFrom(service.handleError('x', null)(failure));
      expect(logged.lines().join('\n')).not.toContain(KEY);
    });
  });
});

describe('maskKey', () => {
  // Two rules are covered. `abc123` is not the key passed in, so those rows are masked by the name
  // `appid` in front, whatever its case or quoting, and the mask stops at the next separator (`&`,
  // `%26` or a quote). The last two rows have no `appid` and are masked by the key's value,
  // ignoring case.
  it.each([
    ['https://h/data?id=1&units=metric&appid=abc123', 'https://h/data?id=1&units=metric&appid=***'],
    ['appid=abc&x=1 and APPID=def', 'appid=***&x=1 and APPID=***'],
    ['no key here', 'no key here'],
    // A proxy page quoting the address percent-encoded, as a query value of its own.
    ['/login?next=%2Fdata%3Fid%3D1%26appid%3Dabc123%26units%3Dmetric', '/login?next=%2Fdata%3Fid%3D1%26appid%3D***%26units%3Dmetric'],
    ['{"appid":"abc123","id":1}', '{"appid":"***","id":1}'],
    ['{ "appid" : "abc123" }', '{ "appid" : "***" }'],
    ['{\\"appid\\":\\"abc123\\"}', '{\\"appid\\":\\"***\\"}'],
    [`the key ${KEY} alone`, 'the key *** alone'],
    [`in capitals ${KEY.toUpperCase()}`, 'in capitals ***'],
  ])('%s', (input, masked) => {
    expect(maskKey(input, KEY)).toBe(masked);
  });

  it('hides the key everywhere in a failure with an HTML body that quotes it, in any form', () => {
    const body = `<p>Blocked: https://owm.test/data/2.5/forecast?id=1&appid=${KEY}</p><a href="/go?u=appid%3D${KEY}">${KEY}</a><script>{"appid":"${KEY}"}</script>`;
    const failure = new HttpErrorResponse({ error: { page: body, appid: KEY }, status: 403, url: `https://owm.test/x?appid=${KEY}` });
    expect(JSON.stringify(withoutKey(failure, KEY))).not.toMatch(new RegExp(KEY, 'i'));
  });
});

describe('WeatherService, taking over the request of the start-up script', () => {
  let service: WeatherService;
  let http: HttpTestingController;

  /** Leaves a request in flight as the script does; `aborted` counts the times it was given up. */
  const handOff = (address: string, body: Promise<string>) => {
    // The returned object is the one placed in the hand-off, so a test can read `aborted` after
    // the service has called `abort`.
    const request = { address, body, aborted: 0, abort: () => void request.aborted++ };
    leaveTestHandoff({ observations: request });
    return request;
  };

  /** Leaves the city screen's requests in flight as the script does, by address. */
  const handOffCities = (answers: Record<string, Promise<string>>) => {
    const requests = Object.entries(answers).map(([address, body]) => {
      const request = { address, body, aborted: 0, abort: () => void request.aborted++ };
      return request;
    });
    const cities = new Map(requests.map((r) => [r.address, r] as const));
    leaveTestHandoff({ requests: cities });
    return requests;
  };
  const forecastUrl = (id: number) => `https://owm.test/data/2.5/forecast?id=${id}&units=metric&appid=${settings.open_weather_appid}`;

  beforeEach(() => {
    quietConsole();
    TestBed.configureTestingModule({ providers: testProviders(undefined, settings) });
    service = TestBed.inject(WeatherService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    // The hand-off lives on the global object and outlasts the TestBed; one left untaken would be
    // picked up by the next test.
    delete (globalThis as Record<string, unknown>)[HANDOFF_NAME];
    vi.restoreAllMocks();
  });

  it('reads the script answer as its own and sends no request for it, once', async () => {
    handOff(service.currentweatherUrlRemote, Promise.resolve('[{"station_id":11}]'));
    const first = await firstValueFrom(service.fetchCurrentweathers());
    http.expectNone(service.currentweatherUrlRemote);
    expect(first).toEqual({ ok: true, value: [{ station_id: 11 }] });
    // The hand-off is taken: the next load asks the server itself.
    const again = firstValueFrom(service.getCurrentweathers());
    http.expectOne(service.currentweatherUrlRemote).flush([]);
    expect(await again).toEqual([]);
  });

  // The bodies are functions so that the rejected promise is created inside its test. Created with
  // the table, it would sit without a handler and count as an unhandled rejection.
  it.each([
    ['a failed request', () => Promise.reject(new Error('HTTP 500'))],
    ['an answer that is no list', () => Promise.resolve('{"station_id":11}')],
    ['an answer that is no JSON', () => Promise.resolve('<html>')],
  ])('delivers a failure for %s, as for a request of its own', async (_name, body) => {
    handOff(service.currentweatherUrlRemote, body());
    const answer = await firstValueFrom(service.fetchCurrentweathers());
    http.expectNone(service.currentweatherUrlRemote);
    expect(answer).toEqual({ ok: false });
  });

  it('gives the request up when its load is given up before the answer, and not after', async () => {
    let answer: (text: string) => void = () => undefined;
    const held = handOff(service.currentweatherUrlRemote, new Promise<string>((resolve) => (answer = resolve)));
    // The body is still pending when the subscription ends, so the teardown aborts the request.
    service.getCurrentweathers().subscribe().unsubscribe();
    expect(held.aborted).toBe(1);

    const done = handOff(service.currentweatherUrlRemote, Promise.resolve('[]'));
    const subscription = service.getCurrentweathers().subscribe();
    // One microtask turn is enough for the resolved body to be delivered and marked as settled;
    // the unsubscribe that follows must then leave `aborted` at 0.
    await Promise.resolve();
    subscription.unsubscribe();
    expect(done.aborted).toBe(0);
    answer('[]');
  });

  it('leaves an answer from another address alone and asks its own', async () => {
    handOff('http://elsewhere.test/api/getAll', Promise.resolve('[{"station_id":1}]'));
    const answer = firstValueFrom(service.getCurrentweathers());
    http.expectOne(service.currentweatherUrlRemote).flush([{ station_id: 9 }]);
    expect(await answer).toEqual([{ station_id: 9 }]);
  });

  // Addresses and calls are wrapped in functions because the table is built before beforeEach has
  // assigned `service`.
  it.each([
    ['the group', () => service.open_weather_url, () => service.fetchWeather(), { list: [{ id: 7 }] }],
    ['a forecast', () => forecastUrl(1655559), () => service.fetchForecast(1655559), { list: [{ id: 7 }] }],
    ['the stations', () => service.stationsUrlRemote, () => service.fetchStations(), [{ id: 7, name: 'ວຽງຈັນ' }]],
  ])("takes the script's request for %s, once, and reads its body", async (_name, address, fetch, body) => {
    handOffCities({ [address()]: Promise.resolve(JSON.stringify(body)) });
    expect(await firstValueFrom(fetch())).toEqual({ ok: true, value: body });
    http.expectNone(address());
    const again = firstValueFrom(fetch());
    http.expectOne(address()).flush(body);
    expect(await again).toEqual({ ok: true, value: body });
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error(`Http failure response for ${forecastUrl(1)}: 502 Bad Gateway`)), /502/],
    ['an answer that is no JSON', () => Promise.resolve('<html>'), /parsing for https:\/\/owm\.test\/data\/2\.5\/group\?.*appid=\*\*\*/],
  ])("delivers %s of the script's group request as a failure, the key hidden", async (_name, body, message) => {
    handOffCities({ [service.open_weather_url]: body() });
    const answer = await firstValueFrom(service.fetchWeather());
    http.expectNone(service.open_weather_url);
    expect(answer.ok).toBe(false);
    const failure = answer.ok ? null : answer.failure;
    expect(String(failure instanceof Error ? failure.message : failure)).toMatch(message);
    // Both forms are needed: JSON.stringify leaves out an Error's message, which String includes.
    expect(JSON.stringify(failure) + String(failure)).not.toContain(settings.open_weather_appid);
  });

  it('a later visit sends its own requests and gives up what an earlier visit left', async () => {
    // The body never settles, so the request is still in flight when the group call comes. That
    // call finds no group request to take, treats itself as a later visit and drops the rest,
    // which aborts this forecast; fetchForecast(1) then has to send its own.
    const [forecast] = handOffCities({ [forecastUrl(1)]: new Promise<string>(() => undefined) });
    const group = firstValueFrom(service.fetchWeather());
    http.expectOne(service.open_weather_url).flush({ list: [] });
    await group;
    expect(forecast!.aborted).toBe(1);
    const own = firstValueFrom(service.fetchForecast(1));
    http.expectOne(forecastUrl(1)).flush({ list: [] });
    expect(await own).toEqual({ ok: true, value: { list: [] } });
  });

  it('an HTTP failure of its own comes as a failure too, not an error', async () => {
    const answer = firstValueFrom(service.fetchForecast(1));
    http.expectOne(forecastUrl(1)).flush('down', { status: 503, statusText: 'Service Unavailable' });
    const fetched = await answer;
    expect(fetched.ok).toBe(false);
    expect(fetched.ok ? null : fetched.failure).toBeInstanceOf(HttpErrorResponse);
  });
});
