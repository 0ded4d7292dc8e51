import { describe, expect, it } from 'vitest';
import { SharedCache } from './shared-cache.js';

function clock() {
  let ms = Date.parse('2026-07-14T05:20:00Z');
  return { now: () => new Date(ms), advance: (seconds: number) => (ms += seconds * 1000) };
}

describe('SharedCache', () => {
  it('stays within its bound, sweeping out expired values first, then the oldest', async () => {
    const { now, advance } = clock();
    const cache = new SharedCache<string>(now, 3);
    const loads: string[] = [];
    const get = (key: string, keepSeconds = 600) =>
      cache.get(key, async () => {
        loads.push(key);
        return { value: key, keepSeconds };
      });

    await get('short', 10);
    await get('a');
    await get('b');
    advance(11);
    await get('c');
    expect(cache.size).toBe(3);
    await Promise.all(['a', 'b', 'c'].map((key) => get(key)));
    expect(loads).toEqual(['short', 'a', 'b', 'c']);

    await get('d');
    expect(cache.size).toBe(3);
    await get('a');
    expect(loads).toEqual(['short', 'a', 'b', 'c', 'd', 'a']);
  });

  it('hands a failed load to everyone who joined it, and keeps nothing of it', async () => {
    const { now } = clock();
    const cache = new SharedCache<string>(now);
    let calls = 0;
    const failing = () =>
      cache.get('k', async () => {
        calls++;
        throw new Error('upstream broke');
      });
    const joined = await Promise.allSettled([failing(), failing(), failing()]);
    expect(joined.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(calls).toBe(1);
    await expect(failing()).rejects.toThrow('upstream broke');
    expect(calls).toBe(2);
    expect(cache.size).toBe(0);
  });
});
