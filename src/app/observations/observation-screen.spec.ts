import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { KelvoEnComponent } from './kelvo-en.component';
import { KelvoComponent } from './kelvo.component';
import type { Currentweather } from '../plain/records';
import { GET_ALL, MemoryBackend, quietConsole, testProviders } from '../testing/kit';
import { observation, step } from '../testing/observation-fixtures';
import type { ObservationScreen } from './observation-screen';

interface Screen {
  name: string;
  component: Type<ObservationScreen>;
  strip: string;
  block: string[];
  step: string[];
  iconAlt: string;
  failed: RegExp;
  empty: RegExp;
  unselected: RegExp;
  loading: RegExp;
  kept: string;
  notUpdated: string;
}

const LAO: Screen = {
  name: 'Lao',
  component: KelvoComponent,
  strip: 'app-kelvo-forecasts',
  block: [
    'ນະຄອນຫຼວງວຽງຈັນ',
    'May 1, 2024',
    '10:00 AM',
    'ມີໝອກໜາ',
    '31.5 C°',
    'ເມກ: 40%',
    'ຄວາມກົດດັນ: 1008 hPa',
    'ຄວາມຊື້ນ: 70%',
    'ຝົນຕົກ: 20%',
    'ຄວາມໄວລົມ: 9 km/h',
    'ຄວາມສ່ອງເຫັນໄດ້: 10 km',
  ],
  step: ['May 1, 2024', '1:00 PM', 'ມີເມກບາງສ່ວນ', '', '30 C°'],
  iconAlt: 'ມີໝອກໜາ',
  failed: /ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບເຊີບເວີໄດ້.*ລອງໃໝ່/,
  empty: /ບໍ່ມີຂໍ້ມູນສະພາບອາກາດ.*ລອງໃໝ່/,
  unselected: /ເລືອກສະຖານີ.*“ລາຍຊື່ເມືອງ”/,
  loading: /ກຳລັງໂຫຼດ/,
  kept: 'ຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ວັນພະຫັດ ທີ\u00a024\u00a0ທັນວາ ເວລາ\u00a008:05. ກຳລັງອັບເດດ…',
  notUpdated: 'ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ວັນພະຫັດ ທີ\u00a024\u00a0ທັນວາ ເວລາ\u00a008:05.',
};

const ENGLISH: Screen = {
  name: 'English',
  component: KelvoEnComponent,
  strip: 'app-kelvo-forecasts-en',
  block: [
    'Vientiane',
    'May 1, 2024',
    '10:00 AM',
    'Fog',
    '31.5 C°',
    'Cloud coverage: 40%',
    'Pressure: 1008 hPa',
    'Humidity: 70%',
    'Rain fall: 20%',
    'Wind speed: 9 km/h',
    'Visibility: 10 km',
  ],
  step: ['May 1, 2024', '1:00 PM', 'Partly cloudy', '', '30 C°'],
  iconAlt: 'Fog',
  failed: /server could not be reached.*Pull down to try again/,
  empty: /sent no observations/,
  unselected: /Choose stations in the station list.*“ລາຍຊື່ເມືອງ”/,
  loading: /Loading/,
  kept: 'Saved data from Dec 24, 8:05 AM. Updating…',
  notUpdated: 'Could not update. Showing data received Dec 24, 8:05 AM.',
};

let http: HttpTestingController;

async function render(
  screen: Screen,
  answer: Currentweather[] | 'network error',
  selected: readonly string[] = ['11'],
): Promise<ComponentFixture<ObservationScreen>> {
  TestBed.configureTestingModule({ providers: testProviders(new MemoryBackend(selected)) });
  http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(screen.component);
  const request = http.expectOne(GET_ALL);
  if (answer === 'network error') request.error(new ProgressEvent('error'));
  else request.flush(answer);
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.slide, .empty-state p:not(.loading)')).not.toBeNull();
  });
  await fixture.whenStable();
  return fixture;
}

const texts = (elements: Iterable<Element>) => Array.from(elements, (el) => (el.textContent ?? '').trim());
const slides = (host: HTMLElement) => Array.from(host.querySelectorAll<HTMLElement>('.slide'));

beforeEach(() => {
  quietConsole();
});

afterEach(() => {
  http.verify();
  vi.restoreAllMocks();
});

describe.each([LAO, ENGLISH])('the $name observation screen', (screen) => {
  it('says it is loading until the first answer has been read, in its language', async () => {
    TestBed.configureTestingModule({ providers: testProviders(new MemoryBackend(['11'])) });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(screen.component);
    fixture.detectChanges();
    await fixture.whenStable();
    const loading = () => (fixture.nativeElement as HTMLElement).querySelector('.empty-state .loading');
    expect(loading()?.textContent).toMatch(screen.loading);
    http.expectOne(GET_ALL).flush([observation(11)]);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(slides(fixture.nativeElement)).toHaveLength(1);
    });
    expect(loading()).toBeNull();
  });

  it('shows the answer kept at the last visit at once, saying when it was received, until the fresh one comes', async () => {
    const backend = new MemoryBackend(['11']);
    await backend.set({
      key: 'kept:observations',
      value: JSON.stringify({ v: 1, receivedAt: Date.parse('2026-12-24T08:05:00+07:00'), body: [observation(11)] }),
    });
    TestBed.configureTestingModule({ providers: testProviders(backend) });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(screen.component);
    const host = fixture.nativeElement as HTMLElement;
    const notice = () => host.querySelector('.staleness')?.textContent?.trim() ?? null;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(slides(host)).toHaveLength(1);
    });
    expect(texts(slides(host)[0]!.querySelectorAll('.block > *'))).toEqual(screen.block);
    expect(notice()).toBe(screen.kept);

    http.expectOne(GET_ALL).error(new ProgressEvent('error'));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(notice()).toBe(screen.notUpdated);
    });
    expect(slides(host)).toHaveLength(1);
  });

  it('shows the observation block’s eleven lines in its language', async () => {
    const fixture = await render(screen, [observation(11)]);
    const [slide] = slides(fixture.nativeElement);
    expect(texts(slide!.querySelectorAll('.block > *'))).toEqual(screen.block);
    expect(slide!.querySelector('.block h2')?.textContent?.trim()).toBe(screen.block[0]);
    const icon = slide!.querySelector<HTMLImageElement>('.temperature img');
    expect(icon?.getAttribute('src')).toBe('assets/imgs/7.png');
    expect(icon?.alt).toBe(screen.iconAlt);
    expect(slide!.querySelector('img.background')?.getAttribute('src')).toBe('assets/imgs/b7.jpg');
    expect(fixture.nativeElement.querySelector('app-screen-header')?.textContent).toMatch(/Tandru\s*Quorvel/);
  });

  it('draws its own strip with every step in sorted order, five lines each', async () => {
    const forecasts = [step(3, 'x', 11), step(1, 'x', 7), step(2, 'x', 3)];
    const fixture = await render(screen, [observation(11, { forecasts })]);
    const strip = fixture.nativeElement.querySelector(screen.strip);
    expect(strip).not.toBeNull();
    const steps = Array.from<HTMLElement>(strip.querySelectorAll('.step'));
    expect(steps.map((s) => texts(s.children))).toEqual([
      screen.step,
      [screen.step[0], '4:00 PM', screen.step[2], '', '30 C°'],
      [screen.step[0], '7:00 PM', screen.step[2], '', '30 C°'],
    ]);
    // Each step's icon follows its own legend, not the record's.
    expect(steps.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/imgs/7.png',
      'assets/imgs/3.png',
      'assets/imgs/11.png',
    ]);
  });

  it.each([
    ['the server is unreachable', 'network error', ['11'], 'failed'],
    ['the server sent no observation', [], ['11'], 'empty'],
    ['no chosen station is in the answer', [observation(9)], ['11'], 'unselected'],
  ] as const)('says why there is no slide when %s', async (_case, answer, selected, reason) => {
    const fixture = await render(screen, answer === 'network error' ? answer : [...answer], selected);
    expect(slides(fixture.nativeElement)).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('.empty-state')?.textContent).toMatch(screen[reason]);
  });

  it('shows what a malformed record holds and leaves the rest out, without a broken picture', async () => {
    const bad = {
      ...observation(11),
      weather_legend: { id: 31, name: 'ບໍ່ຮູ້', name_en: 'Unknown' },
      pressure: undefined,
      humidity: '70',
      forecasts: 'none',
    } as unknown as Currentweather;
    const fixture = await render(screen, [bad, observation(19, { station: null } as unknown as Currentweather)], ['11', '19']);
    const [first, second] = slides(fixture.nativeElement);
    expect(first!.classList).toContain('neutral');
    expect(first!.querySelectorAll('img')).toHaveLength(0);
    const lines = texts(first!.querySelectorAll('.block > *'));
    // Pressure missing and humidity as text: those two lines go, the others stay.
    const legend = screen === LAO ? 'ບໍ່ຮູ້' : 'Unknown';
    expect(lines).toEqual([...screen.block.slice(0, 3), legend, ...screen.block.slice(4, 6), ...screen.block.slice(8)]);
    expect(first!.querySelectorAll(`${screen.strip} .step`)).toHaveLength(0);
    expect(texts(second!.querySelectorAll('.block > *'))).toEqual(screen.block.slice(1));
  });
});

describe.each([LAO, ENGLISH])('a load of the $name observation screen', (screen) => {
  it('runs through the screen’s own sort, addHours and getLocalStorage: sort on one copy of the answer, addHours making the shown records', async () => {
    TestBed.configureTestingModule({ providers: testProviders(new MemoryBackend(['11', '9'])) });
    http = TestBed.inject(HttpTestingController);
    const shown = TestBed.createComponent(screen.component).componentInstance;
    const sort = vi.spyOn(shown, 'sort');
    const addHours = vi.spyOn(shown, 'addHours');
    const fill = vi.spyOn(shown, 'getLocalStorage');
    const received = [observation(11, { forecasts: [step(2), step(1)] }), observation(5), observation(9)];
    http.expectOne(GET_ALL).flush(received);
    await vi.waitFor(() => expect(fill).toHaveBeenCalledTimes(1));

    const list = sort.mock.calls[0]?.[0];
    expect(sort).toHaveBeenCalledTimes(1);
    expect(addHours).toHaveBeenCalledTimes(1);
    expect(addHours.mock.calls[0]?.[0]).toBe(list);
    const prepared = addHours.mock.results[0]?.value as unknown;
    expect(prepared).not.toBe(list);
    expect(fill.mock.calls[0]?.[0]).toBe(prepared);
    expect(sort.mock.invocationCallOrder[0]).toBeLessThan(addHours.mock.invocationCallOrder[0]!);
    expect(addHours.mock.invocationCallOrder[0]).toBeLessThan(fill.mock.invocationCallOrder[0]!);
    // What the steps made is what the screen holds and shows.
    expect(shown.currentweathers).toBe(prepared);
    expect(shown.currentweathers2.map((record) => record.station_id)).toEqual([11, 9]);
    expect(shown.currentweathers2[0]?.forecasts.map((f) => f.forecast_category_id)).toEqual([1, 2]);
    expect(shown.currentweathers2[0]?.wind_speed).toBe('9');
    // The answer itself is left as it came: the steps worked on the copy.
    expect(received[0]?.wind_speed).toBe(2.5);
    expect(received[0]?.forecasts.map((f) => f.forecast_category_id)).toEqual([2, 1]);
  });
});

describe('the refresh gesture', () => {
  it('loads again and closes its own indicator 2.5 s after the pull', async () => {
    const fixture = await render(LAO, [observation(11)]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const complete = vi.fn();
    fixture.componentInstance.doRefresh({ target: { complete } });
    http.expectOne(GET_ALL).flush([observation(11), observation(19)]);
    await vi.advanceTimersByTimeAsync(2499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    expect(fixture.componentInstance.currentweathers2.map((r) => r.station_id)).toEqual([11]);
    expect(fixture.componentInstance.currentweathers.map((r) => r.station_id)).toEqual([11, 19]);
  });
});
