/*
 * Checks how an answer is written to and read from the phone's store. The first block tests the
 * encoding alone, where an unusable entry or body gives null instead of an error. The second runs
 * KeptAnswers over an in-memory backend, whose data, write mode and get method the tests change
 * directly to bring about each case.
 */
import { TestBed } from '@angular/core/testing';

import { KEPT_MAX_CHARS, KeptAnswers, decodeKept, encodeKept, keptKey } from './kept-answers';
import { SelectionStore } from './selection-store';
import { MemoryBackend, quietConsole, testProviders } from '../testing/kit';

/**
 * The offset is part of the text, so this is the same instant in any time zone.
 */
const AT = Date.parse('2026-12-24T08:00:00+07:00');

describe('a kept entry', () => {
  it('reads back what was written', () => {
    const body = [{ station_id: 11, station: { name: 'ວຽງຈັນ' } }];
    expect(decodeKept(encodeKept(body, AT))).toEqual({ body, receivedAt: AT });
  });

  // In the last row the body alone has KEPT_MAX_CHARS characters, so the entry around it is
  // certain to exceed the limit.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"v":1,"receivedAt":'],
    ['JSON that is no entry', '[1,2,3]'],
    ['an entry of another layout', JSON.stringify({ v: 2, receivedAt: AT, body: [] })],
    ['an entry without its time', JSON.stringify({ v: 1, body: [] })],
    ['an entry whose time is not a number', JSON.stringify({ v: 1, receivedAt: '08:00', body: [] })],
    ['an entry without its answer', JSON.stringify({ v: 1, receivedAt: AT })],
    ['an entry beyond the size kept', JSON.stringify({ v: 1, receivedAt: AT, body: 'x'.repeat(KEPT_MAX_CHARS) })],
  ])('is ignored when the store holds %s', (_case, text) => {
    expect(decodeKept(text)).toBeNull();
  });

  // JSON.stringify throws on a BigInt, and encodeKept has to turn that into null.
  it.each([
    ['beyond the size kept', 'x'.repeat(KEPT_MAX_CHARS)],
    ['that cannot be written as JSON', { big: BigInt(1) }],
  ])('is not made for an answer %s', (_case, body) => {
    expect(encodeKept(body, AT)).toBeNull();
  });
});

describe('KeptAnswers', () => {
  let backend: MemoryBackend;
  let kept: KeptAnswers;

  beforeEach(() => {
    quietConsole();
    backend = new MemoryBackend();
    TestBed.configureTestingModule({ providers: testProviders(backend) });
    kept = TestBed.inject(KeptAnswers);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps each source under its own key, beside the selection, which still counts only stations', async () => {
    // A selected station lies in the same store under its bare id; the count at the end must stay
    // 1 despite the two kept answers.
    backend.data.set('11', 'true');
    await kept.write('observations', [{ station_id: 11 }], AT);
    await kept.write('forecast-1651944', { list: [] }, AT + 1);
    expect(await kept.read('observations')).toEqual({ body: [{ station_id: 11 }], receivedAt: AT });
    expect(await kept.read('forecast-1651944')).toEqual({ body: { list: [] }, receivedAt: AT + 1 });
    expect(await kept.read('group')).toBeNull();
    expect(await TestBed.inject(SelectionStore).count()).toBe(1);
  });

  // The newer answers are functions because the table is built before beforeEach has made a
  // backend. Calling them late also lets the older answer be stored before the store becomes full.
  it.each([
    ['too large to keep', () => 'x'.repeat(KEPT_MAX_CHARS)],
    [
      'refused by a full store',
      () => {
        backend.writes = 'full';
        return [{ station_id: 9 }];
      },
    ],
  ])('removes the older answer when the newer one is %s, so no start shows it as the last', async (_case, newer) => {
    await kept.write('observations', [{ station_id: 11 }], AT);
    await kept.write('observations', newer(), AT + 1);
    expect(await kept.read('observations')).toBeNull();
    // Looks into the backend itself, since read() would also give null for an entry that is still
    // there but cannot be decoded.
    expect(backend.data.has(keptKey('observations'))).toBe(false);
  });

  it('answers null, never an error, when the store cannot be read', async () => {
    backend.get = () => Promise.reject(new Error('storage unavailable'));
    expect(await kept.read('stations')).toBeNull();
  });
});
