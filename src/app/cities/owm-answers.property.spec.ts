/*
 * Feeds generated OpenWeatherMap answers, from arbitrary JSON to nearly valid cities and steps,
 * first through the reading functions and then through the whole screen. Small generators build
 * valid elements, damaged() derives altered ones from them, and the two body generators wrap those
 * in a list. expectRealCity and expectRealStep hold the rules for prepared data. The screen tests
 * answer the requests by hand, the group first and the forecasts after it, and the last block
 * checks with fixed samples how long lists are cut.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LAO_DESCRIPTIONS } from '../plain/owm-conditions';
import { type ShownStep } from './openforecast';
import { LAO_CITY_NAMES, type ShownCity } from './openweather';
import { type Settings } from '../data/settings';
import { damaged, quietConsole, testProviders } from '../testing/kit';
import { OpenweatherComponent } from './openweather.component';
import { cityFrom, stepFrom } from './city-data';
import { MAX_FORECAST_STEPS, forecastElements, groupCities } from '../plain/owm-answers';

// OpenWeatherMap is outside the app: whatever its answers hold, reading them must
// return, and every city and step the screen is given must hold real values.

const settings: Settings = {
  observation_server_base: 'http://observation.test',
  open_weather_base: 'http://owm.test',
  open_weather_icon_base: 'http://icons.test',
  open_weather_appid: '0123456789abcdef0123456789abcdef',
};

/**
 * Draws whole numbers and divides, so a value has at most two decimals: 2537 gives 25.37. The wind
 * check below relies on this to get the exact hundredths back.
 */
const hundredths = (min: number, max: number) => fc.integer({ min: min * 100, max: max * 100 }).map((n) => n / 100);
const seconds = fc.integer({ min: Date.parse('2020-01-01T00:00:00Z') / 1000, max: Date.parse('2040-01-01T00:00:00Z') / 1000 });
const condition = fc.record({
  description: fc.constantFrom(...LAO_DESCRIPTIONS.keys(), 'volcanic glow', 'Light Rain'),
  icon: fc.constantFrom('01d', '02n', '10d', '50n'),
});

/**
 * Only visibility is left out of requiredKeys, so some cities come without it and the undefined
 * case is covered too.
 */
const validCity = fc.record(
  {
    id: fc.integer({ min: 1, max: 9_999_999 }),
    name: fc.constantFrom(...Object.keys(LAO_CITY_NAMES), 'Thakhek'),
    dt: seconds,
    weather: fc.tuple(condition),
    main: fc.record({ temp: hundredths(-40, 50), pressure: hundredths(900, 1100), humidity: fc.integer({ min: 0, max: 100 }) }),
    visibility: fc.integer({ min: 0, max: 10_000 }),
    wind: fc.record({ speed: hundredths(0, 60) }),
    clouds: fc.record({ all: fc.integer({ min: 0, max: 100 }) }),
    sys: fc.record({ sunrise: seconds, sunset: seconds }),
  },
  { requiredKeys: ['id', 'name', 'dt', 'weather', 'main', 'wind', 'clouds', 'sys'] },
);

const validStep = fc.record({
  dt: seconds,
  dt_txt: fc.constant('2030-01-01 00:00:00'),
  weather: fc.tuple(condition),
  main: fc.record({ temp: hundredths(-40, 50), grnd_level: hundredths(900, 1100), humidity: fc.integer({ min: 0, max: 100 }) }),
  wind: fc.record({ speed: hundredths(0, 60) }),
  clouds: fc.record({ all: fc.integer({ min: 0, max: 100 }) }),
});

/**
 * chain is needed because damaged() takes a finished city and returns another generator.
 */
const almostValidCity = validCity.chain((city) => damaged(city));
const almostValidStep = validStep.chain((step) => damaged(step));

/** Bodies as the service might send them: any JSON, or a list of elements a little off. */
const groupBody = fc.oneof(fc.jsonValue(), fc.record({ cnt: fc.nat(), list: fc.array(almostValidCity, { maxLength: 5 }) }));
const forecastBody = fc.oneof(fc.jsonValue(), fc.record({ list: fc.array(almostValidStep, { maxLength: 5 }) }));

const preparation = { iconBase: settings.open_weather_icon_base };
/**
 * A body without a usable list counts as having no steps, so the properties can pass in any JSON.
 */
const forecastSteps = (body: unknown) => (forecastElements(body) ?? []).map((element) => stepFrom(element, preparation));

/**
 * Number.isFinite does not convert its argument, so a numeric string fails here just as NaN and
 * Infinity do. Visibility and background may be undefined, but must be well formed when present.
 */
function expectRealCity(city: ShownCity): void {
  for (const value of [city._temp, city._pressure, city._humidity, city._windSpeed, city._clouds])
    expect(Number.isFinite(value), String(value)).toBe(true);
  for (const text of [city._name, city._description, city._date, city._icon]) expect(typeof text).toBe('string');
  expect(city._date).not.toMatch(/undefined|NaN/);
  if (city._visibility !== undefined) expect(Number.isFinite(city._visibility)).toBe(true);
  if (city._background !== undefined) expect(city._background).toMatch(/^assets\/imgs\/[a-z_]+\.jpg$/);
}

/**
 * Of a step's numbers only the temperature is checked. The date and hour are joined so that one
 * pattern finds a failed date in either.
 */
function expectRealStep(step: ShownStep): void {
  expect(Number.isFinite(step._temp), String(step._temp)).toBe(true);
  for (const text of [step._description, step._date, step._hour, step._icon]) expect(typeof text).toBe('string');
  expect(`${step._date} ${step._hour}`).not.toMatch(/undefined|NaN/);
}

beforeEach(() => {
  quietConsole();
});

afterEach(() => vi.restoreAllMocks());

describe('reading any OpenWeatherMap answer', () => {
  it('returns a list of cities for any group body, each holding real values', () => {
    fc.assert(
      fc.property(groupBody, (body) => {
        // An exception from groupCities or cityFrom fails the property as well, so this also
        // checks that reading returns at all.
        const cities = (groupCities(body) ?? []).map((element) => cityFrom(element, preparation));
        cities.forEach(expectRealCity);
      }),
      { numRuns: 500 },
    );
  });

  it('returns the steps of any forecast body, each holding real values', () => {
    fc.assert(
      fc.property(forecastBody, (body) => {
        forecastSteps(body).forEach(expectRealStep);
      }),
      { numRuns: 500 },
    );
  });

  it('builds a valid city as the models say: rounded, in km/h and km, in Lao, over its picture', () => {
    fc.assert(
      fc.property(validCity, (element) => {
        const city = cityFrom(element, preparation);
        // Rounds halves upwards: 2.5 gives 3 and -2.5 gives -2. For -0.3 it gives 0, where
        // Math.round would give -0.
        const halfUp = (x: number) => Math.floor(x + 0.5) + 0;
        // The wind is worked out in whole numbers so that no floating-point error can tip a half.
        // For 1.25 m/s, 125 × 36 is 4500, plus 500 is 5000, and dividing by 1000 gives 5 km/h, the
        // rounded 4.5.
        expect(city).toMatchObject({
          _id: element.id,
          _name: LAO_CITY_NAMES[element.name] ?? element.name,
          _description: LAO_DESCRIPTIONS.get(element.weather[0].description) ?? element.weather[0].description,
          _icon: `http://icons.test/img/w/${element.weather[0].icon}.png`,
          _temp: halfUp(element.main.temp),
          _pressure: halfUp(element.main.pressure),
          _humidity: element.main.humidity,
          // Hundredths of m/s × 3.6 are thousandths of km/h, rounded here in whole numbers.
          _windSpeed: Math.floor((Math.round(element.wind.speed * 100) * 36 + 500) / 1000),
          _clouds: element.clouds.all,
          _dt: element.dt,
          _sunrise: element.sys.sunrise,
          _sunset: element.sys.sunset,
        });
        // Metres become kilometres without rounding, so 8500 gives 8.5, and a missing value must
        // stay undefined rather than turn into NaN.
        expect(city._visibility).toBe(element.visibility === undefined ? undefined : element.visibility / 1000);
        expect(city._listForecast).toEqual([]);
        // Shown data stays as prepared.
        expect(Object.isFrozen(city)).toBe(true);
        // Covers the date text and the background, which the match above leaves out.
        expectRealCity(city);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the city screen given any answers', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders(undefined, settings) });
  });

  afterEach(() => TestBed.resetTestingModule());

  // Accepts a number as JavaScript prints it, such as -3, 8.5 or 1e+21, but not NaN, Infinity or
  // undefined. String.raw keeps the backslashes for the RegExp constructor.
  const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e[+-]?\d+)?`;
  // Matched to the drawn lines by index, so the order must follow the screen's. Visibility stands
  // last, so a city without it still lines up.
  const CITY_LINES = [
    new RegExp(`^${NUMBER} C°$`),
    new RegExp(`^ເມກ: ${NUMBER}%$`),
    new RegExp(`^ຄວາມກົດດັນ: ${NUMBER} hPa$`),
    new RegExp(`^ຄວາມຊື້ນ: ${NUMBER}%$`),
    new RegExp(`^ຄວາມໄວລົມ: ${NUMBER} km/h$`),
    new RegExp(`^ຄວາມສ່ອງເຫັນໄດ້: ${NUMBER} km$`),
  ];

  it('shows a slide of real lines for each usable city and a strip of real steps, or says why it has none', async () => {
    // All runs of the property share this controller, so each run has to leave it without open
    // requests.
    const http = TestBed.inject(HttpTestingController);
    await fc.assert(
      fc.asyncProperty(groupBody, fc.array(forecastBody, { minLength: 5, maxLength: 5 }), async (group, forecasts) => {
        const fixture = TestBed.createComponent(OpenweatherComponent);
        await fixture.whenStable();
        http.expectOne((r) => r.url.includes('/data/2.5/group?')).flush(group);
        await fixture.whenStable();
        // There may be fewer forecast requests than bodies, or none when no city was usable. The
        // modulo keeps the index within the five bodies.
        http.match((r) => r.url.includes('/data/2.5/forecast?')).forEach((r, i) => r.flush(forecasts[i % forecasts.length]!));
        await fixture.whenStable();

        const element = fixture.nativeElement as HTMLElement;
        const slides = Array.from(element.querySelectorAll('.city'));
        // The word looked for is in the failed and empty texts but not in the loading one, so a
        // screen still loading after its answer fails here.
        if (slides.length === 0) expect(element.querySelector('[role=status]')?.textContent).toMatch(/ບໍ່/);
        for (const slide of slides) {
          // The first two paragraphs are not measure lines; after them the temperature comes
          // first.
          const lines = Array.from(slide.querySelectorAll('.panel > p'), (p) => (p.textContent ?? '').trim()).slice(2);
          lines.forEach((line, i) => expect(line).toMatch(CITY_LINES[i]!));
          for (const step of Array.from(slide.querySelectorAll('.step'))) {
            expect((step.querySelector('.temp')?.textContent ?? '').trim()).toMatch(new RegExp(`^${NUMBER} C°$`));
          }
        }
        fixture.destroy();
        // Run inside the property, so a stray request is reported with the answers that caused it
        // and not in the next run.
        http.verify();
      }),
      { numRuns: 80 },
    );
  }, 60_000);
});

describe('an answer far longer than asked for', () => {
  // The fixed seed gives the same sample on each run, so a failure here can be repeated.
  const [city] = fc.sample(validCity, { numRuns: 1, seed: 1 });
  const [step] = fc.sample(validStep, { numRuns: 1, seed: 1 });

  it('gives the first 40 steps of a forecast', () => {
    // The steps lie three hours apart, so each has its own dt and the check can tell the first 40
    // from later ones.
    const list = Array.from({ length: 100_000 }, (_, i) => ({ ...step!, dt: step!.dt + i * 3 * 3600 }));
    const steps = forecastSteps({ list });
    expect(steps).toHaveLength(MAX_FORECAST_STEPS);
    expect(steps.map((s) => s._dt)).toEqual(list.slice(0, MAX_FORECAST_STEPS).map((s) => s.dt));
  });

  it('shows the first four cities of a group answer and asks only their forecasts', async () => {
    TestBed.configureTestingModule({ providers: testProviders(undefined, settings) });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(OpenweatherComponent);
    await fixture.whenStable();
    // The ids run from 1 to 10,000 and replace the sample's own, so both the shown cities and
    // their requests can be told apart.
    const list = Array.from({ length: 10_000 }, (_, i) => ({ ...city!, id: i + 1 }));
    http.expectOne((r) => r.url.includes('/data/2.5/group?')).flush({ cnt: list.length, list });
    await fixture.whenStable();

    expect(fixture.componentInstance.listWeatherCity().map((c) => c._id)).toEqual([1, 2, 3, 4]);
    const forecasts = http.match((r) => r.url.includes('/data/2.5/forecast?'));
    expect(forecasts.map((r) => new URL(r.request.urlWithParams).searchParams.get('id'))).toEqual(['1', '2', '3', '4']);
    for (const r of forecasts) r.flush({ list: [] });
    // match() has already taken the forecast requests off the open list, so verify fails only if
    // something else was asked for.
    http.verify();
    TestBed.resetTestingModule();
  });
});
