import { describe, expect, it } from 'vitest';
import { isDaytime, sunTimes } from './solar.js';

const VIENTIANE = { lat: 17.9667, lon: 102.6 };
const LAOS = 7 * 3600;

/** Local clock time of an instant, in minutes after midnight. */
function localMinutes(seconds: number, offset: number): number {
  const d = new Date((seconds + offset) * 1000);
  return d.getUTCHours() * 60 + d.getUTCMinutes() + d.getUTCSeconds() / 60;
}

describe('sunTimes', () => {
  // Published times: Vientiane at the end of December rises about 06:40 and sets about 17:45; London at
  // midsummer 04:43 and 21:21 (BST); New York on New Year's Day 07:20 and 16:39 (EST).
  it.each([
    { place: 'Vientiane', ...VIENTIANE, date: '2025-12-29T12:00:00+07:00', offset: LAOS, rise: '06:40', set: '17:45', tolerance: 5 },
    { place: 'Vientiane', ...VIENTIANE, date: '2026-12-31T00:30:00+07:00', offset: LAOS, rise: '06:40', set: '17:45', tolerance: 5 },
    {
      place: 'London',
      lat: 51.5074,
      lon: -0.1278,
      date: '2024-06-21T12:00:00+01:00',
      offset: 3600,
      rise: '04:43',
      set: '21:21',
      tolerance: 2,
    },
    {
      place: 'New York',
      lat: 40.7128,
      lon: -74.006,
      date: '2024-01-01T12:00:00-05:00',
      offset: -5 * 3600,
      rise: '07:20',
      set: '16:39',
      tolerance: 2,
    },
  ])('$place on $date rises near $rise and sets near $set', ({ lat, lon, date, offset, rise, set, tolerance }) => {
    const sun = sunTimes(lat, lon, new Date(date), offset);
    const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
    expect(sun).toBeDefined();
    expect(Math.abs(localMinutes(sun!.sunrise, offset) - minutes(rise))).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(localMinutes(sun!.sunset, offset) - minutes(set))).toBeLessThanOrEqual(tolerance);
  });

  it('gives the times of the local calendar day, also when that day has not begun in UTC', () => {
    // 00:30 in Vientiane is still the evening before in UTC; the answer belongs to the Lao date.
    const justAfterMidnight = sunTimes(VIENTIANE.lat, VIENTIANE.lon, new Date('2026-03-10T00:30:00+07:00'), LAOS)!;
    const lateEvening = sunTimes(VIENTIANE.lat, VIENTIANE.lon, new Date('2026-03-10T23:30:00+07:00'), LAOS)!;
    expect(justAfterMidnight).toEqual(lateEvening);
    const localMidnight = Date.parse('2026-03-10T00:00:00+07:00') / 1000;
    expect(justAfterMidnight.sunrise).toBeGreaterThan(localMidnight);
    expect(justAfterMidnight.sunset).toBeLessThan(localMidnight + 86400);
  });

  it.each([
    { season: 'polar night', date: '2024-12-21T12:00:00Z' },
    { season: 'midnight sun', date: '2024-06-21T12:00:00Z' },
  ])('has no sunrise in Tromsø during the $season', ({ date }) => {
    expect(sunTimes(69.65, 18.96, new Date(date), 3600)).toBeUndefined();
  });
});

describe('isDaytime', () => {
  const sun = { sunrise: 1000, sunset: 2000 };
  it.each([
    [999, false],
    [1000, false],
    [1001, true],
    [1999, true],
    [2000, false],
  ])('at %i is %s (sunrise and sunset themselves are night)', (seconds, day) => {
    expect(isDaytime(seconds, sun)).toBe(day);
  });
});
