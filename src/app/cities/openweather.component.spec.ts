import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { OwmCity, OwmForecastStep } from '../plain/records';
import { KeptAnswers } from '../data/kept-answers';
import { HANDOFF_NAME, PAINTED_ID, type StartHandoff } from '../plain/start-handoff';
import { TEST_APPID as APPID, leaveTestHandoff, quietConsole, testProviders } from '../testing/kit';
import { OpenweatherComponent } from './openweather.component';

// Wednesday 10 July 2024 in Vientiane: noon, and that day's sunrise and sunset.
const NOON = Date.parse('2024-07-10T12:00:00+07:00') / 1000;
const SUNRISE = Date.parse('2024-07-10T05:45:00+07:00') / 1000;
const SUNSET = Date.parse('2024-07-10T18:45:00+07:00') / 1000;

const IDS: Record<string, number> = { Vientiane: 1651944, Louangphabang: 1655559, Pakxe: 1654379, Savannakhet: 1653316 };
const LAO: Record<string, string> = {
  Vientiane: 'ນະຄອນຫຼວງວຽງຈັນ',
  Louangphabang: 'ນະຄອນຫຼວງພະບາງ',
  Pakxe: 'ນະຄອນປາກເຊ',
  Savannakhet: 'ນະຄອນໄກສອນພົມວິຫານ',
};

function owmCity(name: string, over: Partial<OwmCity> = {}): OwmCity {
  return {
    id: IDS[name] ?? 1,
    name,
    dt: NOON,
    weather: [{ description: 'clear sky', icon: '01d' }],
    main: { temp: 31.5, pressure: 1006.4, humidity: 62 },
    visibility: 9500,
    wind: { speed: 2.5 },
    clouds: { all: 20 },
    sys: { sunrise: SUNRISE, sunset: SUNSET },
    ...over,
  };
}

function owmSteps(count: number, first = NOON): OwmForecastStep[] {
  return Array.from({ length: count }, (_, i) => ({
    dt: first + i * 3 * 3600,
    dt_txt: new Date((first + i * 3 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19),
    weather: [{ description: 'light rain', icon: '10d' }],
    main: { temp: 27.5 - i, grnd_level: 990.2, humidity: 80 },
    wind: { speed: 3.1 },
    clouds: { all: 75 },
  }));
}

const FOUR = ['Vientiane', 'Louangphabang', 'Pakxe', 'Savannakhet'];

describe('OpenweatherComponent', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<OpenweatherComponent>;
  let log: MockInstance<typeof console.log>;
  let errorLog: MockInstance<typeof console.error>;

  const groupRequests = (): TestRequest[] => http.match((r) => r.url.startsWith('http://owm.test/data/2.5/group'));
  const forecastRequests = (): TestRequest[] => http.match((r) => r.url.startsWith('http://owm.test/data/2.5/forecast'));
  const forecastIdOf = (r: TestRequest): number => Number(new URL(r.request.urlWithParams).searchParams.get('id'));

  const slides = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('.city'));
  const lines = (slide: HTMLElement): string[] => Array.from(slide.querySelectorAll('.panel > *'), (el) => (el.textContent ?? '').trim());
  const stepCounts = (): number[] => slides().map((s) => s.querySelectorAll('.step').length);
  const textOf = (selector: string): string => (fixture.nativeElement.querySelector(selector)?.textContent ?? '').trim();
  /** What the screen says in place of its slides. */
  const status = (): string => textOf('.status');
  /** What it says over slides that are not this visit's newest answer. */
  const notice = (): string => textOf('.staleness');
  const stripStates = (): (string | null)[] => slides().map((s) => s.querySelector('.strip-status')?.getAttribute('data-state') ?? null);
  const everythingLogged = (): string =>
    [...log.mock.calls, ...errorLog.mock.calls]
      .flat()
      .map((arg) => String(arg) + JSON.stringify(arg))
      .join('\n');

  async function start(): Promise<void> {
    fixture = TestBed.createComponent(OpenweatherComponent);
    await fixture.whenStable();
  }

  /** Answers the group request; the strips of the cities out of sight are drawn at an idle moment, waited for here. */
  async function answerGroup(cities: unknown[], request = groupRequests()[0]): Promise<void> {
    request?.flush({ cnt: cities.length, list: cities });
    await fixture.whenStable();
    const strips = (): number => fixture.nativeElement.querySelectorAll('app-openweather-forecasts').length;
    // Only when some are missing: a wait would run a test's faked timers on.
    if (strips() < slides().length) {
      await vi.waitFor(() => expect(strips()).toBe(slides().length));
      await fixture.whenStable();
    }
  }

  beforeEach(() => {
    ({ log, error: errorLog } = quietConsole());
    TestBed.configureTestingModule({ providers: testProviders() });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      http.verify();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
      TestBed.resetTestingModule();
    }
  });

  it('asks for the four cities once, says it is loading and shows no slide until they come', async () => {
    await start();
    const [group] = groupRequests();
    expect(group?.request.urlWithParams).toBe(
      `http://owm.test/data/2.5/group?id=1651944,1655559,1654379,1653316&units=metric&appid=${APPID}`,
    );
    expect(slides()).toHaveLength(0);
    expect(status()).toContain('ກຳລັງໂຫຼດ');
    group?.flush({ list: [] });
  });

  it('shows the cities in the order of the answer, sending the four forecast requests at once', async () => {
    await start();
    const order = ['Savannakhet', 'Vientiane', 'Pakxe', 'Louangphabang'];
    await answerGroup(order.map((name) => owmCity(name)));

    expect(fixture.componentInstance.listWeatherCity().map((c) => c._name)).toEqual(order.map((n) => LAO[n]));
    expect(slides().map((s) => lines(s)[0])).toEqual(order.map((n) => LAO[n]));
    const forecasts = forecastRequests();
    expect(forecasts.map(forecastIdOf)).toEqual(order.map((n) => IDS[n]));
    expect(forecasts[0]?.request.urlWithParams).toBe(
      `http://owm.test/data/2.5/forecast?id=${IDS['Savannakhet']}&units=metric&appid=${APPID}`,
    );
    for (const r of forecasts) r.flush({ list: [] });
  });

  it('writes the nine lines of a city, with the picture chosen before the texts turn Lao', async () => {
    await start();
    await answerGroup([owmCity('Pakxe', { weather: [{ description: 'few clouds', icon: '02d' }] })]);

    const [slide] = slides();
    expect(lines(slide as HTMLElement)).toEqual([
      'ນະຄອນປາກເຊ',
      'ວັນພຸດ 10 ກໍລະກົດ',
      'ເມ\u200bກບາງສ່ວນ',
      '32 C°',
      'ເມກ: 20%',
      'ຄວາມກົດດັນ: 1006 hPa',
      'ຄວາມຊື້ນ: 62%',
      'ຄວາມໄວລົມ: 9 km/h',
      'ຄວາມສ່ອງເຫັນໄດ້: 9.5 km',
    ]);
    const icon = slide?.querySelector('.panel img') as HTMLImageElement;
    expect([icon.getAttribute('src'), icon.alt]).toEqual(['http://icons.test/img/w/02d.png', 'ເມ\u200bກບາງສ່ວນ']);
    expect(slide?.style.backgroundImage).toBe('url("assets/imgs/few_clouds.jpg")');
    forecastRequests()[0]?.flush({ list: [] });
  });

  it('leaves the visibility line out when the answer has none, and shows no photograph for an unknown daytime sky', async () => {
    await start();
    // Neither the description nor its icon is one the service documents today.
    const { visibility: _, ...withoutVisibility } = owmCity('Vientiane', { weather: [{ description: 'volcanic glow', icon: '70d' }] });
    await answerGroup([withoutVisibility]);

    const [slide] = slides() as [HTMLElement];
    expect(lines(slide)).toHaveLength(8);
    expect(slide.textContent).not.toMatch(/ຄວາມສ່ອງເຫັນໄດ້|undefined|NaN/);
    expect(lines(slide)[2]).toBe('volcanic glow');
    expect(slide.style.backgroundImage).toBe('');
    forecastRequests()[0]?.flush({ list: [] });
  });

  it.each([
    ['without weather', { weather: undefined }],
    ['with an empty weather list', { weather: [] }],
    ['without main', { main: undefined }],
    ['without wind', { wind: undefined }],
    ['without clouds', { clouds: undefined }],
    ['without sys', { sys: undefined }],
    ['without dt', { dt: undefined }],
  ])('skips a city %s and shows the others', async (_, defect) => {
    await start();
    await answerGroup([owmCity('Vientiane'), { ...owmCity('Pakxe'), ...defect }, null, owmCity('Savannakhet')]);

    expect(slides().map((s) => lines(s)[0])).toEqual([LAO['Vientiane'], LAO['Savannakhet']]);
    const forecasts = forecastRequests();
    expect(forecasts.map(forecastIdOf)).toEqual([IDS['Vientiane'], IDS['Savannakhet']]);
    for (const r of forecasts) r.flush({ list: [] });
  });

  it.each([
    ['in the order asked', [0, 1, 2, 3]],
    ['backwards', [3, 2, 1, 0]],
    ['mixed', [2, 0, 3, 1]],
  ])('fills each strip when its own forecast answer comes, %s', async (_, answerOrder) => {
    await start();
    await answerGroup(FOUR.map((name) => owmCity(name)));
    const forecasts = forecastRequests();
    const expected = [0, 0, 0, 0];

    for (const index of answerOrder) {
      forecasts[index]?.flush({ list: owmSteps(index + 2) });
      await fixture.whenStable();
      expected[index] = index + 2;
      expect(stepCounts()).toEqual(expected);
    }
    const firstStep = fixture.componentInstance.listWeatherCity()[0]?._listForecast[0];
    expect(firstStep).toMatchObject({
      _description: 'ຝົນຕົກອ່ອນ',
      _date: 'ວັນພຸດ 10 ກໍລະກົດ',
      _hour: '12:00',
      _temp: 28,
      _pressure: 990.2,
      _icon: 'http://icons.test/img/w/10d.png',
    });
  });

  it("writes a step's five lines, and skips a malformed step", async () => {
    await start();
    await answerGroup([owmCity('Vientiane')]);
    const midnight = Date.parse('2024-07-11T00:00:00+07:00') / 1000;
    const [good] = owmSteps(1, midnight);
    forecastRequests()[0]?.flush({ list: [{ ...good, main: undefined }, good] });
    await fixture.whenStable();

    const steps = Array.from(slides()[0]?.querySelectorAll('.step') ?? []);
    expect(steps).toHaveLength(1);
    expect(Array.from(steps[0]?.querySelectorAll('p') ?? [], (p) => p.textContent?.trim())).toEqual([
      'ວັນພະຫັດ 11 ກໍລະກົດ',
      '0:00',
      'ຝົນຕົກອ່ອນ',
      '',
      '28 C°',
    ]);
    const icon = steps[0]?.querySelector('img') as HTMLImageElement;
    expect([icon.getAttribute('src'), icon.getAttribute('width'), icon.alt]).toEqual(['http://icons.test/img/w/10d.png', '40', 'ຝົນຕົກອ່ອນ']);
  });

  it.each([
    ['an HTTP 500', (r: TestRequest) => r.flush({ cod: 500, message: 'internal error' }, { status: 500, statusText: 'Server Error' })],
    ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('leaves only its own strip empty when a forecast request fails with %s', async (_, fail) => {
    await start();
    await answerGroup(FOUR.map((name) => owmCity(name)));
    const forecasts = forecastRequests();
    forecasts.forEach((r, i) => (i === 1 ? fail(r) : r.flush({ list: owmSteps(3) })));
    await fixture.whenStable();

    expect(stepCounts()).toEqual([3, 0, 3, 3]);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join('\n')).not.toContain('Error happened');
    expect(everythingLogged()).not.toContain(APPID);
  });

  it.each([
    ['an HTTP 401', (r: TestRequest) => r.flush({ cod: 401, message: 'Invalid API key.' }, { status: 401, statusText: 'Unauthorized' })],
    ['an HTTP 500', (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a body without a list', (r: TestRequest) => r.flush({ cod: '200' })],
  ])('logs one "Error happened" line without the key and says so in Lao when the group request fails with %s', async (_, fail) => {
    await start();
    const [group] = groupRequests();
    if (group) fail(group);
    await fixture.whenStable();

    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0] as [unknown];
    expect(typeof line).toBe('string');
    expect(line as string).toMatch(/^Error happened\S/);
    expect(everythingLogged()).not.toContain(APPID);
    expect(slides()).toHaveLength(0);
    expect(status()).toContain('ບໍ່ສາມາດໂຫຼດຂໍ້ມູນສະພາບອາກາດໄດ້');
    expect(status()).toContain('ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່');
  });

  it('says there is nothing to show when the answer holds no usable city', async () => {
    await start();
    await answerGroup([{ name: 'Vientiane' }]);
    expect(slides()).toHaveLength(0);
    expect(status()).toContain('ບໍ່ມີຂໍ້ມູນສະພາບອາກາດ');
  });

  describe('over the first city that the start-up script painted', () => {
    let painted: HTMLElement;
    let handoff: StartHandoff;

    beforeEach(() => {
      painted = document.createElement('div');
      painted.id = PAINTED_ID;
      document.body.append(painted);
      handoff = leaveTestHandoff({ release: () => painted.remove() });
    });

    afterEach(() => {
      painted.remove();
      delete (globalThis as Record<string, unknown>)[HANDOFF_NAME];
    });

    const answerForecasts = async (): Promise<void> => {
      for (const r of forecastRequests()) r.flush({ list: owmSteps(2) });
      await fixture.whenStable();
    };

    it('shows no kept cities under it, and gives way to its own once the fresh answer is shown', async () => {
      await TestBed.inject(KeptAnswers).write('group', { cnt: 1, list: [owmCity('Pakxe')] });
      await start();
      // The kept answer is read by now: with no painted city it would be shown, marked as kept.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await fixture.whenStable();
      expect(slides()).toHaveLength(0);
      expect(document.getElementById(PAINTED_ID)).not.toBeNull();

      await answerGroup(FOUR.map((name) => owmCity(name)));
      expect(slides().map((s) => lines(s)[0])).toEqual(FOUR.map((n) => LAO[n]));
      expect(notice()).toBe('');
      await vi.waitFor(() => expect(document.getElementById(PAINTED_ID)).toBeNull());
      expect(handoff.released).toBe(true);
      await answerForecasts();
    });

    it('refreshes, once it has taken over, for a pull made on the painted city', async () => {
      await start();
      handoff.pulled = true;
      await answerGroup(FOUR.map((name) => owmCity(name)));
      await vi.waitFor(() => expect(groupRequests()).toHaveLength(1));
      expect(document.getElementById(PAINTED_ID)).toBeNull();
      const [again] = groupRequests();
      await answerForecasts();
      await answerGroup(
        FOUR.map((name) => owmCity(name)),
        again,
      );
      await answerForecasts();
    });

    it('is removed when the screen is left before its cities came', async () => {
      await start();
      const [group] = groupRequests();
      fixture.destroy();
      expect(group?.cancelled).toBe(true);
      expect(document.getElementById(PAINTED_ID)).toBeNull();
      expect(handoff.released).toBe(true);
    });
  });

  describe('a screen left while its requests are on their way', () => {
    // Each stage with the answer that would be kept were it still read.
    const stages: [string, () => Promise<void>, () => TestRequest[], object][] = [
      ['the group request', async (): Promise<void> => undefined, (): TestRequest[] => groupRequests(), { list: [owmCity('Pakxe')] }],
      [
        'the four forecasts',
        (): Promise<void> => answerGroup(FOUR.map((name) => owmCity(name))),
        (): TestRequest[] => forecastRequests(),
        { list: owmSteps(2) },
      ],
    ];
    it.each(stages)('gives up %s, and nothing of them is read after', async (_name, reach, pending, answer) => {
      await start();
      await reach();
      const inFlight = pending();
      expect(inFlight.length).toBeGreaterThan(0);
      const writes = vi.spyOn(TestBed.inject(KeptAnswers), 'write');
      fixture.destroy();
      expect(inFlight.map((r) => r.cancelled)).toEqual(inFlight.map(() => true));
      // An answer that came all the same would be read and kept.
      for (const r of inFlight.filter((r) => !r.cancelled)) r.flush(answer);
      expect(writes).not.toHaveBeenCalled();
    });
  });

  describe('refresh', () => {
    async function shownWithForecasts(): Promise<void> {
      await start();
      await answerGroup(FOUR.map((name) => owmCity(name)));
      for (const r of forecastRequests()) r.flush({ list: owmSteps(2) });
      await fixture.whenStable();
    }

    it('reloads, keeps each strip until its new forecast comes, and closes the indicator after 2500 ms', async () => {
      await shownWithForecasts();
      // Faked once the strips are drawn: the strips out of sight wait for an idle moment, which the page's timers give.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const complete = vi.fn();
      fixture.componentInstance.doRefresh({ target: { complete } });
      await answerGroup(FOUR.map((name) => owmCity(name, { main: { temp: 20, pressure: 1000, humidity: 90 } })));

      expect(slides().map((s) => lines(s)[3])).toEqual(['20 C°', '20 C°', '20 C°', '20 C°']);
      expect(stepCounts()).toEqual([2, 2, 2, 2]);
      forecastRequests()[2]?.flush({ list: owmSteps(5) });
      forecastRequests()[0]?.error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(stepCounts()).toEqual([2, 2, 5, 2]);
      expect(stripStates()).toEqual([null, null, null, null]);

      vi.advanceTimersByTime(2499);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      for (const r of forecastRequests()) r.flush({ list: [] });
    });

    it('replaces the list whole, so no city of the earlier answer stays behind', async () => {
      await shownWithForecasts();
      fixture.componentInstance.showWeather();
      await answerGroup([owmCity('Pakxe')]);

      expect(slides().map((s) => lines(s)[0])).toEqual([LAO['Pakxe']]);
      forecastRequests()[0]?.flush({ list: [] });
    });

    it('keeps the earlier slides when the refresh fails', async () => {
      await shownWithForecasts();
      fixture.componentInstance.showWeather();
      groupRequests()[0]?.flush({ cod: 401, message: 'Invalid API key.' }, { status: 401, statusText: 'Unauthorized' });
      await fixture.whenStable();

      expect(slides()).toHaveLength(4);
      expect(stepCounts()).toEqual([2, 2, 2, 2]);
      expect(status()).toBe('');
      expect(notice()).toMatch(/^ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້\. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ວັນ\S+ ທີ\u00a0\d{1,2}\u00a0\S+ ເວລາ\u00a0\d{2}:\d{2}\.$/);
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('Error happened'))).toHaveLength(1);
    });

    it('lets an older load that answers late change nothing, its forecasts included', async () => {
      await start();
      await answerGroup(FOUR.map((name) => owmCity(name)));
      const olderForecasts = forecastRequests();
      fixture.componentInstance.showWeather();
      const [older] = groupRequests();
      fixture.componentInstance.showWeather();
      const [newer] = groupRequests();

      await answerGroup([owmCity('Savannakhet'), owmCity('Vientiane')], newer);
      const newerForecasts = forecastRequests();
      for (const r of newerForecasts) r.flush({ list: owmSteps(1) });
      await answerGroup(
        FOUR.map((name) => owmCity(name)),
        older,
      );
      for (const r of olderForecasts) r.flush({ list: owmSteps(6) });
      await fixture.whenStable();

      expect(forecastRequests()).toHaveLength(0);
      expect(slides().map((s) => lines(s)[0])).toEqual([LAO['Savannakhet'], LAO['Vientiane']]);
      expect(stepCounts()).toEqual([1, 1]);
    });

    it('ignores an older load that fails late', async () => {
      await start();
      const [older] = groupRequests();
      fixture.componentInstance.showWeather();
      const [newer] = groupRequests();
      await answerGroup([owmCity('Pakxe')], newer);
      older?.error(new ProgressEvent('error'));
      await fixture.whenStable();

      expect(slides()).toHaveLength(1);
      expect(status()).toBe('');
      expect(notice()).toBe('');
      forecastRequests()[0]?.flush({ list: [] });
    });

    it('shows a slow first answer that succeeds after a later refresh failed', async () => {
      await start();
      const [first] = groupRequests();
      fixture.componentInstance.showWeather();
      groupRequests()[0]?.error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(status()).toContain('ບໍ່ສາມາດໂຫຼດຂໍ້ມູນສະພາບອາກາດໄດ້');

      await answerGroup([owmCity('Pakxe')], first);
      expect(slides().map((s) => lines(s)[0])).toEqual([LAO['Pakxe']]);
      expect(status()).toBe('');
      expect(notice()).toContain('ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້');
      forecastRequests()[0]?.flush({ list: [] });
    });
  });

  describe('strips', () => {
    it.each([
      { case: 'while its request runs', answer: null, state: 'loading', text: 'ກຳລັງໂຫຼດການພະຍາກອນອາກາດ…' },
      { case: 'when its request fails', answer: 'error', state: 'failed', text: 'ບໍ່ສາມາດໂຫຼດການພະຍາກອນອາກາດໄດ້.' },
      { case: 'when the answer holds no step', answer: [], state: null, text: '' },
    ] as const)('says what a strip is waiting for $case', async ({ answer, state, text }) => {
      await start();
      await answerGroup([owmCity('Pakxe')]);
      const [request] = forecastRequests();
      if (answer === 'error') request?.error(new ProgressEvent('error'));
      else if (answer !== null) request?.flush({ list: answer });
      await fixture.whenStable();
      expect(stripStates()).toEqual([state]);
      expect(textOf('.strip-status')).toBe(text);
      if (answer === null) request?.flush({ list: [] });
    });
  });

  it('builds the date texts of its cities and of their steps through its own getNameDay and getNameMonth', async () => {
    await start();
    const screen = fixture.componentInstance;
    const day = vi.spyOn(screen, 'getNameDay');
    const month = vi.spyOn(screen, 'getNameMonth');
    await answerGroup([owmCity('Vientiane')]);
    // The steps fall at midnight and at three in the morning of the next day.
    forecastRequests()[0]?.flush({ list: owmSteps(2, NOON + 12 * 3600) });
    await fixture.whenStable();

    const asked = [NOON, NOON + 12 * 3600, NOON + 15 * 3600].map((seconds) => seconds * 1000);
    expect(day.mock.calls.map(([date]) => date.getTime())).toEqual(asked);
    expect(month.mock.calls.map(([date]) => date.getTime())).toEqual(asked);
    const [slide] = slides() as [HTMLElement];
    expect(lines(slide)[1]).toBe('ວັນພຸດ 10 ກໍລະກົດ');
    expect(Array.from(slide.querySelectorAll('.step p:first-child'), (p) => p.textContent?.trim())).toEqual([
      'ວັນພະຫັດ 11 ກໍລະກົດ',
      'ວັນພະຫັດ 11 ກໍລະກົດ',
    ]);
  });

  it.each([
    ['2024-07-12T08:00:00+07:00', 'ວັນ\u200bສຸກ', 'ກໍລະກົດ'],
    ['2024-12-01T23:30:00+07:00', 'ວັນອາທິດ', 'ທັນວາ'],
  ])('names the day and month of %s in Lao', async (iso, day, month) => {
    await start();
    const screen = fixture.componentInstance;
    expect([screen.getNameDay(new Date(iso)), screen.getNameMonth(new Date(iso))]).toEqual([day, month]);
    groupRequests()[0]?.flush({ list: [] });
  });
});
