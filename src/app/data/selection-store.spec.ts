/*
 * Checks that `SelectionStore` keeps its calls in order and survives failures, using an in-memory
 * backend whose overlapping calls finish out of order. The tests make calls without awaiting them,
 * then compare the answers or the backend's map with what strict call order would give.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { quietConsole } from '../testing/kit';
import { KEY_VALUE_BACKEND, KeyValueBackend, SelectionStore } from './selection-store';

/**
 * A backend whose calls finish in a random order when they overlap, as the
 * plugin's web code does while it is loading: only the store's queue keeps order.
 */
function shuffledBackend(seed = 7): KeyValueBackend & { data: Map<string, string>; written: string[] } {
  const data = new Map<string, string>();
  const written: string[] = [];
  let s = seed;
  const later = <T>(f: () => T): Promise<T> =>
    new Promise((resolve) => {
      // Seeded, so the delays repeat from run to run. From seed 7 the first value is 1282168116, a
      // delay of 1 ms out of the possible 0 to 4.
      s = (s * 1103515245 + 12345) % 2 ** 31;
      // `f` runs when the timer fires, not when the call is made, so overlapping calls change the
      // map in the order they finish.
      setTimeout(() => resolve(f()), s % 5);
    });
  return {
    data,
    written,
    keys: () => later(() => ({ keys: [...data.keys()] })),
    get: ({ key }) => later(() => ({ value: data.get(key) ?? null })),
    set: ({ key, value }) =>
      later(() => {
        // Keeps every value ever written; the map alone would lose those overwritten or deleted.
        written.push(value);
        data.set(key, value);
      }),
    remove: ({ key }) =>
      later(() => {
        data.delete(key);
      }),
  };
}

function storeWith(backend: KeyValueBackend): SelectionStore {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: KEY_VALUE_BACKEND, useValue: backend }],
  });
  return TestBed.inject(SelectionStore);
}

describe('SelectionStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ends a burst of writes and deletes made without waiting as the last call per key says', async () => {
    const backend = shuffledBackend();
    const store = storeWith(backend);
    const last = new Map<string, boolean>();
    let r = 3;
    const calls: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      // Also a repeatable sequence: from 3 it goes to 207208, which gives key "1", and 207208 >> 8
      // is 809, odd, so the first call is a delete. With 300 calls on at most seven keys, writes
      // and deletes of the same key overlap.
      r = (r * 69069 + 1) % 2 ** 32;
      const key = String(r % 7);
      const add = (r >> 8) % 2 === 0;
      calls.push(add ? store.write(key) : store.delete(key));
      last.set(key, add);
    }
    await Promise.all(calls);
    // The key must be absent after a final delete, not merely hold another value.
    for (const [key, selected] of last) expect(backend.data.has(key), key).toBe(selected);
    expect(new Set(backend.written)).toEqual(new Set(['true']));
  });

  it('counts and reads what was asked before them, even when not awaited', async () => {
    const store = storeWith(shuffledBackend());
    void store.write('11');
    void store.write('9');
    void store.write('19');
    // A call takes its place in the queue when it is made, so this count sees the three writes
    // above but not the delete below.
    const count = store.count();
    const read = store.isSelected('9');
    void store.delete('9');
    const readAfterDelete = store.isSelected('9');
    expect(await count).toBe(3);
    expect(await read).toBe(true);
    expect(await readAfterDelete).toBe(false);
    expect(await store.count()).toBe(2);
  });

  it('keeps going after a failed operation and answers it with its fallback', async () => {
    quietConsole();
    const backend = shuffledBackend();
    let broken = true;
    const failing: KeyValueBackend = {
      ...backend,
      // `broken` is read at each call, so clearing it later repairs the same backend under the
      // same store. Writes are never broken here.
      keys: () => (broken ? Promise.reject(new Error('unreadable')) : backend.keys()),
      get: (o) => (broken ? Promise.reject(new Error('unreadable')) : backend.get(o)),
    };
    const store = storeWith(failing);
    expect(await store.count()).toBeNull();
    expect(await store.isSelected('11')).toBe(false);
    broken = false;
    await store.write('11');
    expect(await store.isSelected('11')).toBe(true);
    // One log line for each of the two failed reads, and none for the calls after the repair.
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
