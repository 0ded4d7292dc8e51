import { describe, expect, it } from 'vitest';
import { CITIES, findCity, type City } from './cities.js';
import { CONDITIONS } from './conditions.js';
import type { ForecastStep, WeatherAnswer } from './service-shapes.js';
import { sunTimes } from './solar.js';
import { currentWeather, firstStepMs, forecast } from './stand-in.js';

const LAOS = 7 * 3600;
const city = (id: number): City => findCity(id)!;

/** The descriptions of the app's Lao table that the service writes ("rain" and "clear night" it never does). */
const APP_TABLE = [
  'clear sky',
  'few clouds',
  'scattered clouds',
  'broken clouds',
  'overcast clouds',
  'mist',
  'drizzle',
  'light rain',
  'moderate rain',
  'heavy intensity rain',
  'shower rain',
  'thunderstorm',
  'thunderstorm with rain',
  'thunderstorm with heavy rain',
];

function localHour(seconds: number): number {
  return new Date((seconds + LAOS) * 1000).getUTCHours();
}

/** Everything a demo shows at one moment: the four cities' current weather and forecast steps. */
function demoAt(at: Date): { current: WeatherAnswer[]; steps: ForecastStep[] } {
  return {
    current: CITIES.map((c) => currentWeather(c, at, 'metric')),
    steps: CITIES.flatMap((c) => forecast(c, at, 'metric').list),
  };
}

const MONTHS = Array.from({ length: 12 }, (_, month) => ({ month: month + 1, at: new Date(Date.UTC(2026, month, 14, 2, 30)) }));

describe('the condition list', () => {
  it.each([
    ['clear sky', 800, 'Clear', '01'],
    ['few clouds', 801, 'Clouds', '02'],
    ['scattered clouds', 802, 'Clouds', '03'],
    ['broken clouds', 803, 'Clouds', '04'],
    ['overcast clouds', 804, 'Clouds', '04'],
    ['light rain', 500, 'Rain', '10'],
    ['moderate rain', 501, 'Rain', '10'],
    ['heavy intensity rain', 502, 'Rain', '10'],
    ['very heavy rain', 503, 'Rain', '10'],
    ['light intensity shower rain', 520, 'Rain', '09'],
    ['shower rain', 521, 'Rain', '09'],
    ['light intensity drizzle', 300, 'Drizzle', '09'],
    ['drizzle', 301, 'Drizzle', '09'],
    ['thunderstorm with light rain', 200, 'Thunderstorm', '11'],
    ['thunderstorm with rain', 201, 'Thunderstorm', '11'],
    ['thunderstorm with heavy rain', 202, 'Thunderstorm', '11'],
    ['thunderstorm', 211, 'Thunderstorm', '11'],
    ['mist', 701, 'Mist', '50'],
    ['haze', 721, 'Haze', '50'],
  ])('writes "%s" as the service does: %i %s, icon %s', (description, id, main, icon) => {
    expect(CONDITIONS.filter((c) => c.description === description)).toEqual([expect.objectContaining({ id, main, icon })]);
  });
});

describe('computed weather', () => {
  it('gives every forecast step the icon of its condition, with d strictly between that day’s sunrise and sunset', () => {
    for (const { at } of MONTHS) {
      for (const c of CITIES) {
        for (const step of forecast(c, new Date(at), 'metric').list) {
          const sun = sunTimes(c.lat, c.lon, new Date(step.dt * 1000), LAOS)!;
          const pod = step.dt > sun.sunrise && step.dt < sun.sunset ? 'd' : 'n';
          const entry = CONDITIONS.find((e) => e.id === step.weather[0]!.id)!;
          expect(step.sys.pod).toBe(pod);
          expect(step.weather[0]).toEqual({ id: entry.id, main: entry.main, description: entry.description, icon: entry.icon + pod });
          expect(step.clouds.all).toBeGreaterThanOrEqual(entry.clouds[0]);
          expect(step.clouds.all).toBeLessThanOrEqual(entry.clouds[1]);
        }
      }
    }
  });

  it.each(MONTHS)('shows the app’s own descriptions most of the time in month $month', ({ at }) => {
    const { current, steps } = demoAt(at);
    const descriptions = [...current, ...steps].map((w) => w.weather[0]!.description);
    const known = descriptions.filter((d) => APP_TABLE.includes(d));
    expect(known.length / descriptions.length).toBeGreaterThanOrEqual(0.8);
    expect(new Set(known).size).toBeGreaterThanOrEqual(6);
  });

  it('over a year writes every description of the app’s table, and the three the table lacks', () => {
    const seen = new Set(MONTHS.flatMap(({ at }) => demoAt(at).steps.map((s) => s.weather[0]!.description)));
    for (const description of [...APP_TABLE, 'light intensity shower rain', 'haze', 'very heavy rain']) {
      expect(seen, description).toContain(description);
    }
  });

  it('follows the seasons: dry, sunny cool months and a rainy monsoon', () => {
    const share = (month: number, kinds: string[]) => {
      const steps = demoAt(MONTHS[month - 1]!.at).steps;
      return steps.filter((s) => kinds.includes(s.weather[0]!.main)).length / steps.length;
    };
    const wet = ['Rain', 'Drizzle', 'Thunderstorm'];
    expect(share(12, wet)).toBeLessThan(0.15);
    expect(share(8, wet)).toBeGreaterThan(0.35);
    expect(share(12, ['Clear'])).toBeGreaterThan(share(8, ['Clear']) + 0.2);
  });

  it.each(MONTHS)('keeps temperatures plausible for the hour in month $month', ({ at }) => {
    for (const c of CITIES) {
      const steps = forecast(c, at, 'metric').list;
      const temps = steps.map((s) => s.main.temp);
      expect(Math.min(...temps)).toBeGreaterThan(8);
      expect(Math.max(...temps)).toBeLessThan(41);
      const mean = (hours: number[]) => {
        const picked = steps.filter((s) => hours.includes(localHour(s.dt))).map((s) => s.main.temp);
        return picked.reduce((a, b) => a + b, 0) / picked.length;
      };
      expect(mean([13, 16]) - mean([4, 7])).toBeGreaterThan(3);
      for (const s of steps) {
        expect(s.main.humidity).toBeGreaterThanOrEqual(20);
        expect(s.main.humidity).toBeLessThanOrEqual(100);
        expect(s.main.pressure).toBeGreaterThan(995);
        expect(s.main.pressure).toBeLessThan(1025);
        expect(s.main.grnd_level).toBeLessThan(s.main.pressure);
      }
    }
  });

  it('is warmer in the April afternoon than in the December one', () => {
    const vientiane = city(1651944);
    const afternoon = (month: number) => currentWeather(vientiane, new Date(Date.UTC(2026, month - 1, 15, 8)), 'metric').main.temp;
    const mean = (month: number) => {
      let sum = 0;
      for (let day = 1; day <= 28; day++) sum += currentWeather(vientiane, new Date(Date.UTC(2026, month - 1, day, 8)), 'metric').main.temp;
      return sum / 28;
    };
    expect(mean(4)).toBeGreaterThan(mean(12) + 3);
    expect(afternoon(4)).toBeGreaterThan(28);
  });

  it('keeps one condition through a clock hour, so the current weather agrees with the forecast step of that hour', () => {
    for (const c of CITIES) {
      for (let hour = 0; hour < 48; hour += 3) {
        const boundary = Date.UTC(2026, 6, 10, hour);
        const step = forecast(c, new Date(boundary - 60_000), 'metric').list[0]!;
        expect(step.dt * 1000).toBe(boundary);
        for (const minute of [0, 29, 59]) {
          const current = currentWeather(c, new Date(boundary + minute * 60_000), 'metric');
          expect(current.weather[0]!.description).toBe(step.weather[0]!.description);
        }
      }
    }
  });

  it('gives the same answer for the same clock, so a refresh shows the same weather', () => {
    const at = new Date('2026-08-01T09:41:00Z');
    expect(forecast(city(1654379), at, 'metric')).toEqual(forecast(city(1654379), new Date(at), 'metric'));
    expect(currentWeather(city(1654379), at, 'metric')).toEqual(currentWeather(city(1654379), new Date(at), 'metric'));
  });

  it('leaves visibility out of some current reports and never out of the forecast', () => {
    const missing: string[] = [];
    for (const c of CITIES) {
      for (let hour = 0; hour < 24; hour++) {
        const at = new Date(Date.UTC(2026, 0, 10, hour, 15));
        if (currentWeather(c, at, 'metric').visibility === undefined) missing.push(`${c.name} ${localHour(at.getTime() / 1000)}`);
        expect(forecast(c, at, 'metric').list.every((s) => s.visibility > 0 && s.visibility <= 10000)).toBe(true);
      }
    }
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.length).toBeLessThan((CITIES.length * 24) / 4);
  });

  it.each([
    { units: 'standard', temp: (c: number) => c + 273.15, speed: (v: number) => v },
    { units: 'imperial', temp: (c: number) => (c * 9) / 5 + 32, speed: (v: number) => v * 2.236936 },
  ] as const)('converts temperatures and wind speeds for units=$units', ({ units, temp, speed }) => {
    const at = new Date('2026-05-03T07:00:00Z');
    const metric = forecast(city(1651944), at, 'metric').list[0]!;
    const other = forecast(city(1651944), at, units).list[0]!;
    expect(other.main.temp).toBeCloseTo(temp(metric.main.temp), 1);
    expect(other.main.feels_like).toBeCloseTo(temp(metric.main.feels_like), 1);
    expect(other.wind.speed).toBeCloseTo(speed(metric.wind.speed), 1);
    expect(other.main.pressure).toBe(metric.main.pressure);
  });
});

describe('firstStepMs', () => {
  it.each([
    ['2026-01-01T12:00:00.000Z', '2026-01-01T15:00:00.000Z'],
    ['2026-01-01T11:59:59.999Z', '2026-01-01T12:00:00.000Z'],
    ['2026-01-01T00:00:00.001Z', '2026-01-01T03:00:00.000Z'],
    ['2026-12-31T22:10:00.000Z', '2027-01-01T00:00:00.000Z'],
  ])('after %s is %s', (now, first) => {
    expect(new Date(firstStepMs(new Date(now))).toISOString()).toBe(first);
  });
});
