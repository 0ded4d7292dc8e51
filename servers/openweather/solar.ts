/**
 * Sunrise and sunset by NOAA's solar calculator (the equations of Jean Meeus' Astronomical Algorithms),
 * with the usual 90.833° zenith: the sun's upper rim on the horizon, refraction included.
 */

const DEG = Math.PI / 180;
const ZENITH = 90.833;
const DAY_MS = 86_400_000;

export interface SunTimes {
  /** Seconds since 1970-01-01 00:00 UTC. */
  sunrise: number;
  sunset: number;
}

function julianCentury(ms: number): number {
  return (ms / DAY_MS + 2440587.5 - 2451545) / 36525;
}

/** The sun's declination (degrees) and the equation of time (minutes) at an instant. */
function solarPosition(ms: number): { declination: number; equationOfTime: number } {
  const t = julianCentury(ms);
  const meanLong = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * DEG;
  const centre =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) + Math.sin(2 * m) * (0.019993 - 0.000101 * t) + Math.sin(3 * m) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * DEG;
  const apparentLong = (meanLong + centre - 0.00569 - 0.00478 * Math.sin(omega)) * DEG;
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * DEG;

  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLong)) / DEG;
  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLong * DEG;
  const equationOfTime =
    (4 / DEG) *
    (y * Math.sin(2 * l0) -
      2 * eccentricity * Math.sin(m) +
      4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
      0.5 * y * y * Math.sin(4 * l0) -
      1.25 * eccentricity * eccentricity * Math.sin(2 * m));
  return { declination, equationOfTime };
}

/** Hour angle of sunrise in degrees, or undefined when the sun stays above or below the horizon all day. */
function sunriseHourAngle(lat: number, declination: number): number | undefined {
  const cos =
    Math.cos(ZENITH * DEG) / (Math.cos(lat * DEG) * Math.cos(declination * DEG)) - Math.tan(lat * DEG) * Math.tan(declination * DEG);
  if (cos < -1 || cos > 1) return undefined;
  return Math.acos(cos) / DEG;
}

/**
 * Sunrise or sunset in minutes after UTC midnight of `midnightMs`. The sun's position is taken once near
 * the event, then again at the time found, which brings the result within a few seconds of NOAA's tables.
 */
function eventMinutes(midnightMs: number, lat: number, lon: number, rising: boolean): number | undefined {
  let minutes = 720 - 4 * lon + (rising ? -360 : 360);
  for (let pass = 0; pass < 2; pass++) {
    const { declination, equationOfTime } = solarPosition(midnightMs + minutes * 60_000);
    const hourAngle = sunriseHourAngle(lat, declination);
    if (hourAngle === undefined) return undefined;
    minutes = 720 - 4 * (lon + (rising ? hourAngle : -hourAngle)) - equationOfTime;
  }
  return minutes;
}

/**
 * Sunrise and sunset of the calendar day that holds `at` on a clock `utcOffsetSeconds` ahead of UTC,
 * rounded to the second; undefined during polar day or night.
 */
export function sunTimes(lat: number, lon: number, at: Date, utcOffsetSeconds: number): SunTimes | undefined {
  const local = new Date(at.getTime() + utcOffsetSeconds * 1000);
  // The solar formula counts minutes from UTC midnight of the date it is given; east of Greenwich the
  // local morning's sunrise comes out negative, on the evening before in UTC, which is what is wanted.
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const rise = eventMinutes(midnight, lat, lon, true);
  const set = eventMinutes(midnight, lat, lon, false);
  if (rise === undefined || set === undefined) return undefined;
  return {
    sunrise: Math.round((midnight + rise * 60_000) / 1000),
    sunset: Math.round((midnight + set * 60_000) / 1000),
  };
}

/** Day strictly between sunrise and sunset; the instants themselves count as night, as the app reads them. */
export function isDaytime(seconds: number, sun: SunTimes): boolean {
  return seconds > sun.sunrise && seconds < sun.sunset;
}
