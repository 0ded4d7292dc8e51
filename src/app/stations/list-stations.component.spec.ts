import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Station } from '../plain/records';
import { isStationKey } from '../data/selection-store';
import { GET_STATIONS, MemoryBackend, quietConsole, testProviders } from '../testing/kit';
import { ListStationsComponent } from './list-stations.component';
import { EMPTY, FAILED } from './texts';

const STATIONS: Station[] = [
  { id: 11, name: 'ນະຄອນຫຼວງວຽງຈັນ' },
  { id: 12, name: 'ປາກຊັນ' },
  { id: 9, name: 'ຫຼວງພະບາງ' },
];

describe('ListStationsComponent', () => {
  let backend: MemoryBackend;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ListStationsComponent>;

  beforeEach(() => {
    // The screen says what it fetched and why a write failed; a test that passes prints nothing.
    quietConsole();
    backend = new MemoryBackend();
    TestBed.configureTestingModule({ providers: testProviders(backend) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    http.verify();
  });

  async function open(answer: object = STATIONS): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ListStationsComponent);
    http.expectOne(GET_STATIONS).flush(answer);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  function row(id: number) {
    const item = (fixture.nativeElement as HTMLElement).querySelector(`[data-station="${id}"]`);
    if (!item) throw new Error(`no row for station ${id}`);
    const add = item.querySelector<HTMLButtonElement>('button.add');
    const remove = item.querySelector<HTMLButtonElement>('button.remove');
    return {
      add,
      remove,
      view: {
        dimmed: item.querySelector('.name')!.classList.contains('dimmed'),
        showAdd: add !== null,
        showRemove: remove !== null,
      },
    };
  }

  async function tap(button: HTMLButtonElement | null): Promise<void> {
    if (!button) throw new Error('the button is not shown');
    button.click();
    await fixture.whenStable();
  }

  const selected = { dimmed: false, showAdd: false, showRemove: true };
  const notSelected = { dimmed: true, showAdd: true, showRemove: false };
  const undecided = { dimmed: true, showAdd: true, showRemove: true };

  it('draws one row per station in the server order, names as text', async () => {
    const page = await open([...STATIONS, { id: 5, name: '<img src=x onerror="alert(1)">' }]);
    const names = [...page.querySelectorAll('.station .name')].map((name) => name.textContent?.trim());
    expect(names).toEqual([...STATIONS.map((station) => station.name), '<img src=x onerror="alert(1)">']);
    expect(page.querySelector('.station img')).toBeNull();
    expect(backend.selectionCalls).toEqual(['get 11', 'get 12', 'get 9', 'get 5']);
  });

  it.each<[string, boolean, { dimmed: boolean; showAdd: boolean; showRemove: boolean }]>([
    ['the store holding true', true, selected],
    ['the store holding nothing', false, notSelected],
  ])('shows a row for %s', async (_name, held, expected) => {
    if (held) backend.data.set('12', 'true');
    await open();
    expect(row(12).view).toEqual(expected);
    expect(row(11).view).toEqual(notSelected);
  });

  it('keeps a row undecided, remove button on top, until the store answers', async () => {
    backend.holdReads = true;
    await open();
    expect(row(12).view).toEqual(undecided);
    const choice = row(12).add!.parentElement!;
    expect(choice.lastElementChild).toBe(row(12).remove);
    backend.releaseReads();
    await settle();
    expect(row(12).view).toEqual(notSelected);
  });

  it.each<[string, boolean, 'add' | 'remove', { dimmed: boolean; showAdd: boolean; showRemove: boolean }, string | undefined]>([
    ['add while nothing was held', false, 'add', selected, 'true'],
    ['remove while true was held', true, 'remove', notSelected, undefined],
  ])('an answer arriving after a tap (%s) leaves the tapped state', async (_name, held, action, expected, stored) => {
    if (held) backend.data.set('12', 'true');
    backend.holdReads = true;
    await open();
    await tap(action === 'add' ? row(12).add : row(12).remove);
    expect(row(12).view).toEqual(expected);
    backend.releaseReads();
    await settle();
    expect(row(12).view).toEqual(expected);
    expect(backend.data.get('12')).toBe(stored);
  });

  it.each<['hang' | 'fail', string]>([
    ['hang', 'a write that never finishes'],
    ['fail', 'a write that fails'],
  ])('changes the row at the tap, even with %s (%s)', async (writes) => {
    await open();
    backend.writes = writes;
    await tap(row(12).add);
    await settle();
    expect(backend.selectionCalls).toContain('set 12=true');
    expect(backend.data.has('12')).toBe(false);
    expect(row(12).view).toEqual(selected);
    await tap(row(12).remove);
    expect(row(12).view).toEqual(notSelected);
  });

  it('labels each button in Lao with its action and station', async () => {
    backend.holdReads = true;
    await open();
    expect(row(12).add!.getAttribute('aria-label')).toBe('ເພີ່ມ ປາກຊັນ');
    expect(row(12).remove!.getAttribute('aria-label')).toBe('ເອົາ ປາກຊັນ ອອກ');
    backend.releaseReads();
    await settle();
  });

  describe('store writes', () => {
    it('adding station 12 writes "12" as true; removing it deletes the key', async () => {
      await open();
      await tap(row(12).add);
      await settle();
      expect(backend.data.get('12')).toBe('true');
      await tap(row(12).remove);
      await settle();
      expect(backend.data.has('12')).toBe(false);
      expect(backend.selectionCalls.slice(-2)).toEqual(['set 12=true', 'remove 12']);
    });

    it('a quick add then remove, neither awaited, leaves the key deleted', async () => {
      await open();
      await tap(row(12).add);
      await tap(row(12).remove);
      await tap(row(12).add);
      await tap(row(12).remove);
      await settle();
      expect(backend.data.has('12')).toBe(false);
      expect(row(12).view).toEqual(notSelected);
    });

    it.each<[string, (screen: ListStationsComponent) => Promise<void>, string | undefined]>([
      ['set(12, true)', (screen) => screen.set(12, true), 'true'],
      ['set(12, false)', (screen) => screen.set(12, false), undefined],
      ['remove(12)', (screen) => screen.remove(12), undefined],
    ])('%s finishes once the store holds the result', async (_name, call, stored) => {
      backend.data.set('12', 'true');
      await open();
      await call(fixture.componentInstance);
      expect(backend.data.get('12')).toBe(stored);
    });

    it('never writes false, whatever the taps', async () => {
      await open();
      for (const id of [11, 12, 9, 12, 11, 12]) {
        const { add, remove } = row(id);
        await tap(add ?? remove);
      }
      fixture.componentInstance.set(9, false);
      await settle();
      expect(backend.selectionCalls.filter((call) => call.startsWith('set'))).not.toHaveLength(0);
      expect(backend.selectionCalls.filter((call) => call.startsWith('set') && !call.endsWith('=true'))).toEqual([]);
      expect([...backend.data].filter(([key]) => isStationKey(key)).every(([, value]) => value === 'true')).toBe(true);
    });
  });

  describe('when the list cannot be shown', () => {
    it('says in Lao that the list could not be loaded when the request fails', async () => {
      fixture = TestBed.createComponent(ListStationsComponent);
      http.expectOne(GET_STATIONS).error(new ProgressEvent('error'));
      await settle();
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('[role="alert"]')?.textContent?.trim()).toBe(FAILED);
      expect(page.querySelectorAll('.station')).toHaveLength(0);
      expect(backend.selectionCalls).toEqual([]);
    });

    it.each<[string, object | string, number, string]>([
      ['an HTTP 500', 'boom', 500, FAILED],
      ['an answer that is not a list', { stations: [] }, 200, FAILED],
      ['a list of nothing usable', [{ id: 'x' }, null], 200, FAILED],
      ['an empty list', [], 200, EMPTY],
    ])('after %s says so', async (_name, body, status, text) => {
      fixture = TestBed.createComponent(ListStationsComponent);
      http.expectOne(GET_STATIONS).flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
      await settle();
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('.note')?.textContent?.trim()).toBe(text);
      expect(page.querySelectorAll('.station')).toHaveLength(0);
    });
  });

  describe('the list kept from the last visit', () => {
    const KEPT = [STATIONS[0], STATIONS[2]];
    const keep = (body: unknown) =>
      backend.data.set('kept:stations', JSON.stringify({ v: 1, receivedAt: Date.parse('2026-12-24T08:05:00+07:00'), body }));
    const names = (page: HTMLElement) => Array.from(page.querySelectorAll('.station .name'), (el) => el.textContent?.trim());
    const notice = (page: HTMLElement) => page.querySelector('.staleness-line')?.textContent?.trim() ?? '';

    it('shows at once with its rows from the store, and says when it was received', async () => {
      keep(KEPT);
      backend.data.set('9', 'true');
      fixture = TestBed.createComponent(ListStationsComponent);
      await settle();
      const page = fixture.nativeElement as HTMLElement;
      expect(names(page)).toEqual(KEPT.map((station) => station.name));
      expect(row(9).view).toEqual(selected);
      expect(notice(page)).toBe('ຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ວັນພະຫັດ ທີ\u00a024\u00a0ທັນວາ ເວລາ\u00a008:05. ກຳລັງອັບເດດ…');

      http.expectOne(GET_STATIONS).flush(STATIONS);
      await settle();
      expect(names(page)).toEqual(STATIONS.map((station) => station.name));
      expect(row(9).view).toEqual(selected);
      expect(notice(page)).toBe('');
    });

    it('stays when the fresh request fails, saying it could not be updated', async () => {
      keep(KEPT);
      fixture = TestBed.createComponent(ListStationsComponent);
      await settle();
      http.expectOne(GET_STATIONS).error(new ProgressEvent('error'));
      await settle();
      const page = fixture.nativeElement as HTMLElement;
      expect(names(page)).toEqual(KEPT.map((station) => station.name));
      expect(notice(page)).toMatch(/^ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້\./);
      expect(page.querySelector('[role=alert]')).toBeNull();
    });

    it.each([
      ['not a list', { stations: KEPT }],
      ['no usable station', [{ id: 'x' }]],
    ])('is ignored when it holds %s', async (_case, body) => {
      keep(body);
      const page = await open();
      expect(names(page)).toEqual(STATIONS.map((station) => station.name));
      expect(notice(page)).toBe('');
    });

    it('is written from an answer that could be read, never from a failure', async () => {
      await open();
      expect(JSON.parse(backend.data.get('kept:stations') ?? 'null')?.body).toEqual(STATIONS);
      backend.data.delete('kept:stations');
      fixture = TestBed.createComponent(ListStationsComponent);
      http.expectOne(GET_STATIONS).flush('down', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(backend.data.has('kept:stations')).toBe(false);
    });
  });
});
