/*
 * Sends requests through the client that `provideDataClient` sets up, with a testing backend in
 * place of the network, and checks what reaches the server and what reaches the caller. Before
 * each test the settings are loaded from a stubbed config answer, so the policy masks with the key
 * it finds there. A test first subscribes, then claims the request with `expectOne`, then answers
 * it or lets the time run out.
 */
import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SettingsService } from './settings';
import { quietConsole, spelled } from '../testing/kit';
import { provideDataClient } from './request-policy';

/**
 * Lowercase hexadecimal like a real key: `checkSettings` refuses capitals, and `maskKey` looks for
 * the bare key only when it is hexadecimal.
 */
const KEY = 'fedcba9876543210fedcba9876543210';
const config = {
  observation_server_base: 'http://obs.test',
  open_weather_base: 'https://owm.test',
  open_weather_icon_base: 'https://icons.test',
  open_weather_appid: KEY,
};
const FORECAST = `https://owm.test/data/2.5/forecast?id=1&units=metric&appid=${KEY}`;

/** The failure a request ends in, or the response it delivers. */
function outcome<T>(request: Promise<T>): Promise<{ response?: T; failure?: unknown }> {
  // Both endings become a value, so a rejection has its handler from the start. The time-out test
  // needs this: its request fails while the timers advance, before anything awaits it.
  return request.then(
    (response) => ({ response }),
    (failure: unknown) => ({ failure }),
  );
}

describe("the app's HttpClient, with the settings read at start-up", () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(async () => {
    quietConsole();
    // No settings of the tests' own: the policy takes what the app read, as in the app.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideDataClient(), provideHttpClientTesting()] });
    // Must finish before the first request: `SETTINGS` is built once, when the policy first asks
    // for it, and would otherwise hold the settings from before the load.
    await TestBed.inject(SettingsService).load(async () => new Response(JSON.stringify(config)));
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` claimed.
    backend.verify();
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'the address', body: 'Not allowed', statusText: 'Forbidden' },
    // Only the key in force can be found where no `appid=` stands before it.
    { name: 'the bare key in its page', body: `<p>blocked ${KEY}</p>`, statusText: 'Forbidden' },
    { name: 'the bare key in its status text', body: '', statusText: `Forbidden for ${KEY}` },
  ])('hands out a failure that quotes the key in $name with the key hidden', async ({ body, statusText }) => {
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it.
    const done = outcome(firstValueFrom(http.get(FORECAST)));
    backend.expectOne(FORECAST).flush(body, { status: 403, statusText });
    const { failure } = await done;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(spelled(failure)).not.toMatch(new RegExp(KEY, 'i'));
    // The caller gets a rebuilt failure, so the status has to be carried over.
    expect((failure as HttpErrorResponse).status).toBe(403);
  });

  it('sends the request with its key and delivers the body as it came, hiding the key only in the address it reports', async () => {
    // An answer may well quote the address asked for; what the screen reads must not be rewritten.
    const body = { list: [], note: `asked for appid=${KEY}`, appid: KEY };
    const done = firstValueFrom(http.get(FORECAST, { observe: 'response' }));
    const sent = backend.expectOne(FORECAST);
    expect(sent.request.urlWithParams).toBe(FORECAST);
    sent.flush(body);
    const response: HttpResponse<unknown> = await done;
    expect(response.body).toEqual(body);
    // The bare key is replaced first, giving `appid=***`; the field pattern then matches that
    // again and writes the same three stars, so masking twice changes nothing.
    expect(response.url).toBe('https://owm.test/data/2.5/forecast?id=1&units=metric&appid=***');
  });

  it.each([
    { name: 'the observation server', address: 'http://obs.test/api/getAll' },
    { name: 'OpenWeatherMap', address: FORECAST },
  ])('revalidates with $name, sending no header of its own', ({ address }) => {
    http.get(address).subscribe();
    const sent = backend.expectOne(address);
    expect(sent.request.cache).toBe('no-cache');
    // A header of the app's own would cost a CORS preflight before every request.
    expect(sent.request.headers.keys()).toEqual([]);
    // The answer completes the request, which also clears the timer that `timeout` started.
    sent.flush([]);
  });

  it('gives up a request after 10 s, not before, aborting it', async () => {
    // Faked before the request is made, because the time-out starts on subscription. The interval
    // functions are needed too, since rxjs schedules with `setInterval`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const done = outcome(firstValueFrom(http.get(FORECAST)));
      const sent = backend.expectOne(FORECAST);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(sent.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent.cancelled).toBe(true);
      const { failure } = await done;
      // Checked by name, not by class: `withoutKey` hands out a plain `Error` that keeps only the
      // name and the masked message.
      expect((failure as Error).name).toBe('TimeoutError');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with stopped timers.
      vi.useRealTimers();
    }
  });
});
