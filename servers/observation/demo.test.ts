import { describe, expect, it } from 'vitest';
import { demoObservations, laoTimestamp, nextSynopticHour, synopticHourBefore } from './demo.js';
import { STATIONS } from './stations.js';

describe('synoptic hours', () => {
  it.each([
    ['2026-12-23T10:40:00Z', '2026-12-23T09:00:00.000Z', '2026-12-23T16:00:00+07:00'],
    ['2026-12-23T09:00:00Z', '2026-12-23T09:00:00.000Z', '2026-12-23T16:00:00+07:00'],
    ['2026-12-23T08:59:59.999Z', '2026-12-23T06:00:00.000Z', '2026-12-23T13:00:00+07:00'],
    // late evening UTC is already the next day in Laos
    ['2026-12-31T23:30:00Z', '2026-12-31T21:00:00.000Z', '2027-01-01T04:00:00+07:00'],
    ['2027-01-01T01:00:00Z', '2027-01-01T00:00:00.000Z', '2027-01-01T07:00:00+07:00'],
  ])('at %s the latest is %s, written %s', (now, hour, written) => {
    const synoptic = synopticHourBefore(new Date(now));
    expect(synoptic.toISOString()).toBe(hour);
    expect(laoTimestamp(synoptic)).toBe(written);
    expect(new Date(laoTimestamp(synoptic)).getTime()).toBe(synoptic.getTime());
    expect(nextSynopticHour(new Date(now)).getTime() - synoptic.getTime()).toBe(3 * 3_600_000);
  });
});

const RAIN = new Set([8, 9, 10, 11, 12, 13, 14, 16, 17, 19]);
const hoursOfYear = Array.from({ length: 12 * 8 }, (_, i) => new Date(Date.UTC(2026, Math.floor(i / 8), 15, (i % 8) * 3)));

describe('demo observations', () => {
  it('are the same for the same stations and hour, and differ from hour to hour', () => {
    const hour = new Date('2026-07-15T06:00:00Z');
    expect(demoObservations(STATIONS, hour)).toEqual(demoObservations(STATIONS, hour));
    expect(demoObservations(STATIONS, hour)).not.toEqual(demoObservations(STATIONS, new Date('2026-07-15T09:00:00Z')));
  });

  it('hold values plausible for Laos and a legend that agrees with them, in every month and hour', () => {
    for (const hour of hoursOfYear) {
      for (const record of demoObservations(STATIONS, hour)) {
        const at = `${record.station_id} ${hour.toISOString()}`;
        expect(record.temperature, at).toBeGreaterThan(-2);
        expect(record.temperature, at).toBeLessThan(42);
        expect(record.pressure, at).toBeGreaterThanOrEqual(1000);
        expect(record.pressure, at).toBeLessThanOrEqual(1022);
        for (const percent of [record.humidity, record.cloud_coverage, record.precipitation]) {
          expect(percent, at).toBeGreaterThanOrEqual(0);
          expect(percent, at).toBeLessThanOrEqual(100);
        }
        expect(record.wind_speed, at).toBeGreaterThanOrEqual(0);
        expect(record.wind_speed, at).toBeLessThan(15);
        expect(record.visibility, at).toBeGreaterThan(0);
        expect(record.visibility, at).toBeLessThanOrEqual(20);

        const legend = record.weather_legend_id;
        if (RAIN.has(legend)) {
          expect(record.precipitation, at).toBeGreaterThanOrEqual(60);
          expect(record.cloud_coverage, at).toBeGreaterThanOrEqual(70);
        } else {
          expect(record.precipitation, at).toBeLessThan(60);
        }
        if (legend === 1) expect(record.cloud_coverage, at).toBeLessThan(15);
        if (legend === 7) expect(record.visibility, at).toBeLessThan(1);

        const categories = record.forecasts.map((step) => step.forecast_category_id);
        expect([...categories].sort(), at).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(categories, at).not.toEqual([1, 2, 3, 4, 5, 6, 7]);
        for (const step of record.forecasts) {
          expect(step.weather_legend_id).toBeGreaterThanOrEqual(1);
          expect(step.weather_legend_id).toBeLessThanOrEqual(27);
        }
      }
    }
  });

  it('follow the seasons: a wet July, a dry cool January, a cooler north and highlands', () => {
    const month = (m: number) => hoursOfYear.filter((hour) => hour.getUTCMonth() === m).flatMap((hour) => demoObservations(STATIONS, hour));
    const share = (records: { weather_legend_id: number }[]) =>
      records.filter((record) => RAIN.has(record.weather_legend_id)).length / records.length;
    const mean = (records: { temperature: number }[]) => records.reduce((sum, r) => sum + r.temperature, 0) / records.length;

    const january = month(0);
    const july = month(6);
    expect(share(july)).toBeGreaterThan(0.3);
    expect(share(january)).toBeLessThan(0.1);
    expect(mean(july)).toBeGreaterThan(mean(january) + 2);

    const at = (records: typeof january, id: number) => records.filter((record) => record.station_id === id);
    // Phongsaly (1400 m, far north) against Pakse (100 m, south)
    expect(mean(at(january, 1))).toBeLessThan(mean(at(january, 19)) - 8);
  });
});
