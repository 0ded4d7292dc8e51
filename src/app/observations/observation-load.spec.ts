import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { Kept, KeptSource } from '../data/kept-answers';
import type { Currentweather } from '../plain/records';
import { SelectionStore } from '../data/selection-store';
import { readSelection } from '../plain/selection-keys';
import type { StartReads } from '../plain/start-handoff';
import { GET_ALL, MemoryBackend, quietConsole, testProviders } from '../testing/kit';
import { WeatherService } from '../data/weather.service';
import { observation } from '../testing/observation-fixtures';
import { ObservationLoad, type KeptStore } from './observation-load';

let http: HttpTestingController;
let backend: MemoryBackend;
let load: ObservationLoad;

function setUp(selected: readonly string[] = []): void {
  backend = new MemoryBackend(selected);
  TestBed.configureTestingModule({ providers: testProviders(backend) });
  http = TestBed.inject(HttpTestingController);
  load = new ObservationLoad(TestBed.inject(WeatherService), TestBed.inject(SelectionStore));
}

/** Runs one load whose request is answered with `body` (or fails with `status`). */
async function loadWith(body: Currentweather[] | 'network error' | 500): Promise<void> {
  const done = load.getCurrentweathers();
  const request = http.expectOne(GET_ALL);
  if (body === 'network error') request.error(new ProgressEvent('error'));
  else if (body === 500) request.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
  else request.flush(body);
  await done;
}

/** The default keys are written without waiting; a later store call comes after them. */
async function storeSettled(): Promise<void> {
  await TestBed.inject(SelectionStore).count();
}

const shownIds = () => load.currentweathers2().map((r) => r.station_id);

/** Answers that only look valid: each names a station, and none has what a slide needs. */
const JUNK = [
  { case: 'an id alone', answer: [{ station_id: 11 }] },
  { case: 'an id alone, as text', answer: [{ station_id: '11' }] },
  { case: 'an unknown id alone', answer: [{ station_id: 999 }] },
  { case: 'an id past any whole number', answer: [{ ...observation(11), station_id: 1e21 }] },
  { case: 'a temperature in words', answer: [{ ...observation(11), station_id: -1, temperature: 'hot' }] },
  { case: 'no station name', answer: [{ ...observation(11), station: { name: '', name_en: ' ' } }] },
];

beforeEach(() => {
  quietConsole();
});

afterEach(() => {
  http.verify();
  vi.restoreAllMocks();
});

describe('the first start (an empty store)', () => {
  it('writes 11, 9 and 19 in this order and shows those stations of this answer at once, in the server’s order', async () => {
    setUp();
    await loadWith([observation(19), observation(5), observation(11), observation(9)]);
    expect(shownIds()).toEqual([19, 11, 9]);
    await storeSettled();
    expect(backend.written).toEqual(['11', '9', '19']);
    expect(Object.fromEntries(backend.data)).toEqual({ '11': 'true', '9': 'true', '19': 'true' });
    expect(shownIds()).toEqual([19, 11, 9]);
    expect(load.state()).toBe('shown');
  });

  it('shows the defaults when the store cannot be counted, and writes nothing over what it may hold', async () => {
    setUp(['5']);
    backend.keys = () => Promise.reject(new Error('storage unavailable'));
    await loadWith([observation(5), observation(11)]);
    expect(shownIds()).toEqual([11]);
    await storeSettled();
    expect(backend.written).toEqual([]);
    expect([...backend.data.keys()]).toEqual(['5']);
  });

  it.each(['network error', 500] as const)(
    'with the server unreachable (%s) shows the failed state and still writes the defaults',
    async (failure) => {
      setUp();
      await loadWith(failure);
      await storeSettled();
      expect(backend.written).toEqual(['11', '9', '19']);
      expect(shownIds()).toEqual([]);
      expect(load.state()).toBe('failed');
    },
  );
});

describe('the selection filter', () => {
  it.each([
    { case: 'selected and present', selected: ['11', '19'], answer: [9, 11, 19], shown: [11, 19], state: 'shown' },
    { case: 'selected but absent from the answer', selected: ['7', '11'], answer: [9, 11], shown: [11], state: 'shown' },
    { case: 'present but not selected', selected: ['5'], answer: [9, 11, 19], shown: [], state: 'unselected' },
    { case: 'an empty answer', selected: ['11'], answer: [], shown: [], state: 'empty' },
  ])('$case: shows $shown', async ({ selected, answer, shown, state }) => {
    setUp(selected);
    await loadWith(answer.map((id) => observation(id)));
    expect(shownIds()).toEqual(shown);
    expect(load.state()).toBe(state);
    await storeSettled();
    expect(backend.written).toEqual([]);
  });

  it('shows the prepared records themselves, not copies', async () => {
    setUp(['9']);
    await loadWith([observation(11), observation(9)]);
    expect(load.currentweathers2()[0]).toBe(load.currentweathers()[1]);
    expect(load.currentweathers2()[0]?.wind_speed).toBe('9');
    expect(load.currentweathers2()[0]?.forecasts.map((f) => f.forecast_category_id)).toEqual([1, 2, 3]);
  });

  it('getLocalStorage on its own reads the store as it stands and fills the shown list from the given list', async () => {
    setUp(['11']);
    await loadWith([observation(11), observation(19), observation(9)]);
    expect(shownIds()).toEqual([11]);
    // The user has chosen again since that load.
    backend.data.delete('11');
    backend.data.set('19', 'true');
    backend.data.set('9', 'true');
    await load.getLocalStorage(load.currentweathers());
    expect(shownIds()).toEqual([19, 9]);
    expect(load.state()).toBe('shown');
  });

  it('skips records that name no station without throwing', async () => {
    setUp(['11']);
    const bad = [null, { station_id: 'eleven' }, observation(11)] as unknown as Currentweather[];
    await loadWith(bad);
    expect(shownIds()).toEqual([11]);
  });
});

describe('each load replaces what is shown', () => {
  it.each([
    { case: 'a station deselected since', after: ['11', '19'], second: [11, 9, 19], shown: [11, 19], state: 'shown' },
    { case: 'an answer missing a station', after: ['11', '9', '19'], second: [19, 11], shown: [19, 11], state: 'shown' },
  ] as const)('after $case, the shown list holds only this load’s stations', async ({ after, second, shown, state }) => {
    setUp(['11', '9', '19']);
    await loadWith([observation(11), observation(9), observation(19)]);
    expect(shownIds()).toEqual([11, 9, 19]);

    backend.data.clear();
    for (const key of after) backend.data.set(key, 'true');
    await loadWith(second.map((id) => observation(id)));
    expect(shownIds()).toEqual(shown);
    expect(load.state()).toBe(state);
  });
});

describe('overlapping loads', () => {
  it('give the older request up when a newer load starts, so the newer one is not held behind it', async () => {
    setUp(['11', '9', '19']);
    const older = load.getCurrentweathers();
    const olderRequest = http.expectOne(GET_ALL);
    const newer = load.getCurrentweathers();
    expect(olderRequest.cancelled).toBe(true);
    // The given-up load ends without showing or failing anything.
    await older;
    expect(load.state()).toBe('loading');
    http.expectOne(GET_ALL).flush([observation(19, { temperature: 25 })]);
    await newer;
    expect(shownIds()).toEqual([19]);
    expect(load.currentweathers2()[0]?.temperature).toBe(25);
    expect(load.currentweathers().map((r) => r.station_id)).toEqual([19]);
  });

  it('show an older load whose store answers come after a newer load started, until the newer one answers', async () => {
    setUp(['11', '9']);
    const older = load.getCurrentweathers();
    http.expectOne(GET_ALL).flush([observation(11), observation(9)]);
    // The older load now waits on the store; a refresh starts before it answers.
    const newer = load.getCurrentweathers();
    await older;
    expect(shownIds()).toEqual([11, 9]);
    http.expectOne(GET_ALL).flush([observation(9)]);
    await newer;
    expect(shownIds()).toEqual([9]);
  });
});

describe('the newest answer that succeeded is what is shown', () => {
  it.each([
    // what two loads, one after the other, answer; shown, state, notice
    { case: 'a refresh fails after a success', answers: ['ok', 500], shown: [11, 9], state: 'shown', notice: 'not-updated' },
    {
      case: 'a refresh cannot reach the server after a success',
      answers: ['ok', 'network error'],
      shown: [11, 9],
      state: 'shown',
      notice: 'not-updated',
    },
    { case: 'a newer success follows a failure', answers: [500, 'ok'], shown: [11, 9], state: 'shown', notice: null },
    { case: 'every load fails', answers: [500, 500], shown: [], state: 'failed', notice: null },
  ] as const)('when $case', async ({ answers, shown, state, notice }) => {
    setUp(['11', '9']);
    for (const answer of answers) await loadWith(answer === 'ok' ? [observation(11), observation(9)] : answer);
    expect(shownIds()).toEqual(shown);
    expect(load.state()).toBe(state);
    expect(load.staleness()?.kind ?? null).toBe(notice);
  });

  it('says the failed state when a refresh fails after an answer with no selected station', async () => {
    setUp(['5']);
    await loadWith([observation(11)]);
    expect(load.state()).toBe('unselected');
    await loadWith(500);
    expect(load.state()).toBe('failed');
  });
});

describe('the answer kept for the next start', () => {
  /** The kept-answer store in memory; `held` keeps a read from answering until released. */
  class MemoryKept implements KeptStore {
    readonly entries = new Map<string, Kept>();
    held: Promise<void> | null = null;
    async read(source: KeptSource): Promise<Kept | null> {
      if (this.held) await this.held;
      return this.entries.get(source) ?? null;
    }
    async write(source: KeptSource, body: unknown): Promise<void> {
      this.entries.set(source, { body: JSON.parse(JSON.stringify(body)) as unknown, receivedAt: 1_000 });
    }
  }

  function setUpKept(selected: readonly string[], kept: MemoryKept): void {
    setUp(selected);
    load = new ObservationLoad(TestBed.inject(WeatherService), TestBed.inject(SelectionStore), kept);
  }

  const receivedAt = Date.parse('2026-12-24T08:00:00+07:00');

  it('shows the kept answer through the same preparation and selection, marked as kept, until the fresh one replaces it whole', async () => {
    const kept = new MemoryKept();
    kept.entries.set('observations', { body: [observation(9, { wind_speed: 10 }), observation(11), observation(19)], receivedAt });
    setUpKept(['9', '19'], kept);
    await load.showKept();
    expect(shownIds()).toEqual([9, 19]);
    expect(load.currentweathers2()[0]?.wind_speed).toBe('36');
    expect(load.staleness()).toEqual({ kind: 'kept', receivedAt });

    await loadWith([observation(19, { temperature: 31 })]);
    expect(shownIds()).toEqual([19]);
    expect(load.currentweathers2()[0]?.temperature).toBe(31);
    expect(load.staleness()).toBeNull();
  });

  it('keeps the kept slides when the fresh request fails, and says they could not be updated', async () => {
    const kept = new MemoryKept();
    kept.entries.set('observations', { body: [observation(11)], receivedAt });
    setUpKept(['11'], kept);
    await load.showKept();
    await loadWith('network error');
    expect(shownIds()).toEqual([11]);
    expect(load.state()).toBe('shown');
    expect(load.staleness()).toEqual({ kind: 'not-updated', receivedAt });
  });

  it('never shows a kept answer read after the fresh one', async () => {
    const kept = new MemoryKept();
    kept.entries.set('observations', { body: [observation(11), observation(9)], receivedAt });
    let release = (): void => undefined;
    kept.held = new Promise((resolve) => (release = resolve));
    setUpKept(['11', '9'], kept);
    const showing = load.showKept();
    await loadWith([observation(9)]);
    release();
    await showing;
    expect(shownIds()).toEqual([9]);
    expect(load.staleness()).toBeNull();
  });

  it.each([
    { case: 'a fresh answer with records', answer: [11], kept: [11] },
    { case: 'an empty answer', answer: [], kept: undefined },
    { case: 'a failure', answer: 500, kept: undefined },
  ] as const)('keeps $case as it was received', async ({ answer, kept: expected }) => {
    const kept = new MemoryKept();
    setUpKept(['11'], kept);
    await loadWith(answer === 500 ? 500 : answer.map((id) => observation(id, { wind_speed: 2.5 })));
    const entry = kept.entries.get('observations');
    expect((entry?.body as Currentweather[] | undefined)?.map((r) => r.station_id)).toEqual(expected);
    // Stored before preparation: the wind is still the server's metres per second.
    if (entry) expect((entry.body as Currentweather[])[0]?.wind_speed).toBe(2.5);
  });

  it.each([
    { case: 'records that are not observations', answer: [1, 'x', null, {}] },
    { case: 'records naming no station', answer: [{ station_id: 'Vientiane' }, { station_id: null }] },
    ...JUNK,
  ])('leaves the kept answer as it was after an answer of $case', async ({ answer }) => {
    const kept = new MemoryKept();
    const good = { body: [observation(11)], receivedAt };
    kept.entries.set('observations', good);
    setUpKept(['11'], kept);
    await loadWith(answer as unknown as Currentweather[]);
    expect(kept.entries.get('observations')).toBe(good);
  });

  it.each(JUNK)('keeps the slides on screen after an answer of $case, as after a failure', async ({ answer }) => {
    setUpKept(['11'], new MemoryKept());
    await loadWith([observation(11, { temperature: 31 })]);
    await loadWith(answer as unknown as Currentweather[]);
    expect(load.currentweathers2().map((record) => [record.station_id, record.temperature])).toEqual([[11, 31]]);
    expect(load.staleness()?.kind).toBe('not-updated');
  });

  it.each(JUNK)('shows nothing of a kept answer of $case, kept by an earlier version', async ({ answer }) => {
    const kept = new MemoryKept();
    kept.entries.set('observations', { body: answer, receivedAt });
    setUpKept(['11'], kept);
    await load.showKept();
    expect(load.state()).toBe('loading');
  });

  it('shows and keeps an answer with one record that can be shown, whole, and says once what the others lack', async () => {
    const kept = new MemoryKept();
    setUpKept(['11', '9'], kept);
    const log = vi.spyOn(console, 'log');
    await loadWith([{ station_id: 9 }, observation(11)] as unknown as Currentweather[]);
    expect(shownIds()).toEqual([9, 11]);
    expect((kept.entries.get('observations')?.body as Currentweather[]).map((record) => record.station_id)).toEqual([9, 11]);
    expect(log.mock.calls.filter(([line]) => String(line).includes('no slide can show'))).toEqual([
      ['Observations that no slide can show: 1 of 2 lack a station, its name or a measure'],
    ]);
  });

  it('ignores a kept entry that is not a list', async () => {
    const kept = new MemoryKept();
    kept.entries.set('observations', { body: { not: 'a list' }, receivedAt });
    setUpKept(['11'], kept);
    await load.showKept();
    expect(load.state()).toBe('loading');
    await loadWith([observation(11)]);
    expect(shownIds()).toEqual([11]);
  });
});

describe('what the start-up script read', () => {
  const receivedAt = Date.UTC(2026, 11, 24, 22, 0);
  /** What the script read from a store holding `chosen` (null: a store it could not read). */
  const reads = async (chosen: readonly string[] | null, kept: Kept | null): Promise<StartReads> => ({
    selection: await readSelection({ keys: async () => chosen, get: async (key) => (chosen?.includes(key) ? 'true' : null) }),
    kept,
  });

  function setUpStart(selected: readonly string[], start: Promise<StartReads>): void {
    backend = new MemoryBackend(selected);
    TestBed.configureTestingModule({ providers: testProviders(backend) });
    http = TestBed.inject(HttpTestingController);
    load = new ObservationLoad(TestBed.inject(WeatherService), TestBed.inject(SelectionStore), null, start);
  }

  it('shows its kept answer and its selection on the first answer, reading nothing of the store until the next load', async () => {
    // The store disagrees with the reading, to tell which was used.
    setUpStart(['19'], reads(['11'], { body: [observation(11), observation(19)], receivedAt }));
    await load.showKept();
    expect(shownIds()).toEqual([11]);
    expect(load.staleness()).toEqual({ kind: 'kept', receivedAt });
    await loadWith([observation(11), observation(9), observation(19)]);
    expect(shownIds()).toEqual([11]);
    expect(backend.selectionCalls).toEqual([]);

    await loadWith([observation(11), observation(9), observation(19)]);
    expect(shownIds()).toEqual([19]);
    expect(backend.selectionCalls).toEqual(['get 19']);
  });

  it('writes the default selection when the script found the store empty', async () => {
    setUpStart([], reads([], null));
    await load.showKept();
    await loadWith([observation(11), observation(9), observation(19)]);
    await storeSettled();
    expect(backend.written).toEqual(['11', '9', '19']);
    expect(shownIds()).toEqual([11, 9, 19]);
  });

  it('writes nothing over a store the script could not read, and shows the defaults', async () => {
    setUpStart(['5'], reads(null, null));
    await loadWith([observation(11), observation(5)]);
    await storeSettled();
    expect(backend.written).toEqual([]);
    expect(shownIds()).toEqual([11]);
  });
});
