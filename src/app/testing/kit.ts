// What the unit tests of the screens and loads share: settings that point nowhere
// real, the phone's store in memory with the faults a phone's store has, the
// providers a screen needs, the start-up script's hand-off, a quiet console, and
// answers a little off for the property tests.

import { HttpErrorResponse } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import fc from 'fast-check';
import { vi, type MockInstance } from 'vitest';

import { provideDataClient } from '../data/request-policy';
import { KEY_VALUE_BACKEND, type KeyValueBackend } from '../data/selection-store';
import { SETTINGS, type Settings } from '../data/settings';
import { leaveHandoff, newHandoff, type StartHandoff } from '../plain/start-handoff';

export const TEST_APPID = '0123456789abcdef0123456789abcdef';

const TEST_SETTINGS: Settings = {
  observation_server_base: 'http://observation.test',
  open_weather_base: 'http://owm.test',
  open_weather_icon_base: 'http://icons.test',
  open_weather_appid: TEST_APPID,
};

export const GET_ALL = `${TEST_SETTINGS.observation_server_base}/api/getAll`;
export const GET_STATIONS = `${TEST_SETTINGS.observation_server_base}/api/station`;

/**
 * Leaves a hand-off as the start-up scripts would, with nothing in it but `parts`:
 * no settings read, no request in flight, nothing painted. Returns it.
 */
export function leaveTestHandoff(parts: Partial<StartHandoff> = {}): StartHandoff {
  const handoff: StartHandoff = { ...newHandoff(null), ...parts };
  leaveHandoff(handoff);
  return handoff;
}

/**
 * Capacitor Preferences in memory, recording every call. While `holdReads` is set,
 * reads wait until `releaseReads()`, so a test can act before the store answers;
 * `writes` makes writes and deletes hang or fail, or (`full`, as a web view's
 * storage does when full) refuses writes while deletes still work.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** The keys written, in the order written. */
  readonly written: string[] = [];
  holdReads = false;
  writes: 'work' | 'hang' | 'fail' | 'full' = 'work';
  private held: (() => void)[] = [];

  /** A store holding these station keys as selected. */
  constructor(selected: readonly string[] = []) {
    for (const key of selected) this.data.set(key, 'true');
  }

  /** The calls on station keys; the screens also keep their last answers in the store, under keys of their own. */
  get selectionCalls(): string[] {
    return this.calls.filter((call) => !call.includes('kept:'));
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.calls.push(`get ${key}`);
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
    return { value: this.data.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    if (this.writes === 'full') throw new DOMException('the store is full', 'QuotaExceededError');
    await this.writing();
    this.written.push(key);
    this.data.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.calls.push(`remove ${key}`);
    await this.writing();
    this.data.delete(key);
  }

  releaseReads(): void {
    this.holdReads = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  private writing(): Promise<void> {
    if (this.writes === 'hang') return new Promise(() => undefined);
    if (this.writes === 'fail') return Promise.reject(new Error('disk failed'));
    return Promise.resolve();
  }
}

/**
 * What a screen or load needs: no zone, the app's HttpClient with its request policy
 * but answered by the test, the test settings and this store.
 */
export function testProviders(
  backend: KeyValueBackend = new MemoryBackend(),
  settings: Settings = TEST_SETTINGS,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideDataClient(),
    provideHttpClientTesting(),
    { provide: SETTINGS, useValue: settings },
    { provide: KEY_VALUE_BACKEND, useValue: backend },
  ];
}

/** The console as a quiet test sees it. */
export interface QuietConsole {
  readonly log: MockInstance<typeof console.log>;
  readonly error: MockInstance<typeof console.error>;
  /** The arguments of every call on either channel, in the order they were made. */
  calls(): unknown[][];
  /** Every call as one line of text, in the order made: see `spelled`. */
  lines(): string[];
}

/**
 * Keeps the screens' diagnostic lines and failure objects out of the test run's
 * output (a test that passes prints nothing), and records them for the tests that
 * read them. The spies last until `vi.restoreAllMocks()`.
 */
export function quietConsole(): QuietConsole {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const calls = (): unknown[][] => {
    const made = [log.mock, error.mock].flatMap((mock) => mock.calls.map((args, i) => ({ args, order: mock.invocationCallOrder[i] ?? 0 })));
    return made.sort((a, b) => a.order - b.order).map((call) => call.args);
  };
  return { log, error, calls, lines: () => calls().map((args) => args.map(spelled).join(' ')) };
}

/**
 * A value as text with everything it could give away: a text as written, a failure
 * with its message, its fields and its own text, anything else as JSON. What the tests
 * search for a leaked key.
 */
export function spelled(value: unknown): string {
  if (value instanceof HttpErrorResponse || value instanceof Error) return `${value.message} ${JSON.stringify(value)} ${String(value)}`;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * A value close to `value`: each field kept, left out, replaced by anything at all,
 * or (for objects and arrays) damaged the same way further down.
 */
export function damaged(value: unknown, depth = 3): fc.Arbitrary<unknown> {
  const anything = fc.anything({ maxDepth: 2 });
  let near: fc.Arbitrary<unknown> = fc.constant(value);
  if (depth > 0 && Array.isArray(value)) {
    near = fc.tuple(...value.map((entry) => damaged(entry, depth - 1)));
  } else if (depth > 0 && typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).map(([key, field]) => [key, damaged(field, depth - 1)] as const);
    near = fc.record(Object.fromEntries(fields), { requiredKeys: [] });
  }
  return fc.oneof({ weight: 5, arbitrary: near }, anything);
}
