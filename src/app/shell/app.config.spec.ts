import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appConfig } from './app.config';
import { quietConsole } from '../testing/kit';

describe("the app's wiring", () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives HttpClient the request policy: revalidation and the time-out', async () => {
    quietConsole();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideHttpClientTesting()] });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      http.get('http://obs.test/api/getAll').subscribe({ error: () => undefined });
      const sent = backend.expectOne('http://obs.test/api/getAll');
      expect(sent.request.cache).toBe('no-cache');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sent.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
