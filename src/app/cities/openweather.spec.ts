/*
 * Checks how one city's weather values become what its slide shows: converted units, a photograph
 * path and Lao texts. Most tests build their object through a helper that fills in default values,
 * so a row states only what it varies. The constructor converts the numbers, while the photograph
 * and the Lao texts appear only once their setters are called. Those setters change the object in
 * place, and the description is input to one and output of another, so their order matters.
 */
import { Openweather } from './openweather';

const ICON_BASE = 'https://icons.example.test';
/**
 * Unix seconds like the service's times, 47,000 apart, with NOON 25,000 after sunrise, so a
 * default city is in daylight.
 */
const SUNRISE = 1_720_565_000;
const SUNSET = 1_720_612_000;
const NOON = 1_720_590_000;

interface CityValues {
  description: string;
  icon: string;
  temp: number;
  pressure: number;
  visibility: number | undefined;
  wind: number;
  dt: number;
  name: string;
}

/**
 * `over` is spread last, so an explicit `visibility: undefined` replaces the default 10000 instead
 * of falling back to it.
 */
function city(over: Partial<CityValues> = {}): Openweather {
  const v: CityValues = {
    description: 'clear sky',
    icon: '01d',
    temp: 31.2,
    pressure: 1006.4,
    visibility: 10000,
    wind: 2.1,
    dt: NOON,
    name: 'Vientiane',
    ...over,
  };
  // The arguments go by position and many are plain numbers, so swapping two of them would still
  // compile.
  return new Openweather(
    v.description,
    v.icon,
    v.temp,
    v.pressure,
    62,
    v.visibility,
    v.wind,
    20,
    v.dt,
    SUNRISE,
    SUNSET,
    v.name,
    1651944,
    'ວັນພຸດ 10 ກໍລະກົດ',
    [],
    ICON_BASE,
  );
}

describe('Openweather', () => {
  it('takes its values in order, converting units where the slide writes another', () => {
    const forecasts = [] as const;
    const c = new Openweather(
      'mist',
      '50d',
      24.5,
      1008.5,
      94,
      3500,
      1.5,
      75,
      NOON,
      SUNRISE,
      SUNSET,
      'Pakxe',
      1654379,
      'd',
      forecasts,
      ICON_BASE,
    );
    // Worked values: 1.5 m/s × 3.6 = 5.4, rounded to 5 km/h; 3500 m / 1000 = 3.5 km, left
    // unrounded.
    expect(c).toMatchObject({
      _description: 'mist',
      _icon: `${ICON_BASE}/img/w/50d.png`,
      _temp: 25,
      _pressure: 1009,
      _humidity: 94,
      _visibility: 3.5,
      _windSpeed: 5,
      _clouds: 75,
      _dt: NOON,
      _sunrise: SUNRISE,
      _sunset: SUNSET,
      _name: 'Pakxe',
      _id: 1654379,
      _date: 'd',
      _background: undefined,
    });
    // Compares identity: the list is kept as given, not copied.
    expect(c._listForecast).toBe(forecasts);
  });

  // Halves go up towards positive infinity, so -1.5 gives -1, not -2.
  it.each([
    [28.5, 29],
    [-0.5, 0],
    [-1.5, -1],
    [28.4, 28],
  ])('rounds temperature and pressure %d to %d', (value, expected) => {
    const c = city({ temp: value, pressure: value });
    // `Object.is` tells 0 from -0, so -0.5 must come out as plain 0.
    expect(Object.is(c._temp, expected)).toBe(true);
    expect(Object.is(c._pressure, expected)).toBe(true);
  });

  it.each([
    [10, 36],
    [2.5, 9],
    [1.39, 5],
    [0, 0],
  ])('writes a wind of %d m/s as %d km/h', (ms, kmh) => {
    expect(city({ wind: ms })._windSpeed).toBe(kmh);
  });

  // Zero metres is a real reading and stays 0; only a missing value stays undefined.
  it.each([
    [10000, 10],
    [9500, 9.5],
    [1234, 1.234],
    [0, 0],
    [undefined, undefined],
  ])('turns a visibility of %s m into %s km', (metres, km) => {
    expect(city({ visibility: metres })._visibility).toBe(km);
  });

  describe('setBackground', () => {
    // Day excludes both ends: the exact second of sunrise or sunset already counts as night. Mist
    // and thunderstorms keep one picture day and night.
    it.each([
      // [description, time, picture]
      ['clear sky', NOON, 'clear_sky'],
      ['few clouds', NOON, 'few_clouds'],
      ['scattered clouds', NOON, 'scattered_clouds'],
      ['broken clouds', NOON, 'broken_clouds'],
      ['overcast clouds', NOON, 'overcast_clouds'],
      ['drizzle', NOON, 'rain'],
      ['moderate rain', NOON, 'rain'],
      ['heavy intensity rain', NOON, 'shower_rain'],
      ['mist', NOON, 'mist'],
      ['thunderstorm with heavy rain', NOON, 'orage'],
      ['clear sky', SUNRISE + 1, 'clear_sky'],
      ['clear sky', SUNSET - 1, 'clear_sky'],
      ['clear sky', SUNRISE, 'night'],
      ['clear sky', SUNSET, 'night'],
      ['clear sky', SUNSET + 3600, 'night'],
      ['few clouds', SUNRISE - 3600, 'night'],
      ['scattered clouds', SUNSET, 'night_clouds'],
      ['overcast clouds', SUNRISE, 'night_clouds'],
      ['light rain', SUNSET, 'rain_night'],
      ['shower rain', SUNSET, 'shower_rain_night'],
      ['mist', SUNSET, 'mist'],
      ['thunderstorm', SUNSET, 'orage'],
      ['haze', SUNSET, 'haze_night'],
      ['clear night', SUNSET, 'night'],
      ['volcanic glow', SUNSET, 'night'],
    ])('"%s" at %i gives %s.jpg', (description, dt, picture) => {
      const c = city({ description, dt, icon: '' });
      c.setBackground();
      expect(c._background).toBe(`assets/imgs/${picture}.jpg`);
    });

    // Without an icon of a known kind of sky, as a description the service adds later may come.
    it.each(['volcanic glow', 'clear night', 'Clear Sky'])(
      'chooses no picture by day for "%s" with an unknown icon, dropping an earlier one',
      (description) => {
        const c = city({ description, icon: '70d' });
        // Sets a picture first, so the undefined below proves that `setBackground` clears it
        // rather than leaving the constructor's value.
        c.setBackgroundImageUrl('clear_sky');
        c.setBackground();
        expect(c._background).toBeUndefined();
      },
    );

    it('gives "clear sky" at night the night picture and still the Lao text for a clear sky', () => {
      const c = city({ description: 'clear sky', dt: SUNSET });
      // The picture is chosen from the English description, so it must come before the Lao text
      // overwrites it.
      c.setBackground();
      c.setLaoDescription();
      expect([c._background, c._description]).toEqual(['assets/imgs/night.jpg', 'ຟ້າແຈ້ງ']);
    });
  });

  // The second call meets text that is already Lao and must leave it alone; an unknown description
  // stays English. The mist text contains a zero-width space that the comparison includes.
  it.each([
    ['clear night', 'ເດືອນແຈ້ງ'],
    ['mist', 'ມີ\u200bຫມອກ'],
    ['haze', 'ມີໝອກຄວັນ'],
    ['volcanic glow', 'volcanic glow'],
  ])('setLaoDescription turns "%s" into "%s", and a second call changes nothing', (english, lao) => {
    const c = city({ description: english });
    c.setLaoDescription();
    c.setLaoDescription();
    expect(c._description).toBe(lao);
  });

  // Names match whole and case-sensitively. `toString` guards the own-property check: a bare
  // lookup would find the inherited function and put it in place of the name.
  it.each([
    ['Vientiane', 'ນະຄອນຫຼວງວຽງຈັນ'],
    ['Louangphabang', 'ນະຄອນຫຼວງພະບາງ'],
    ['Pakxe', 'ນະຄອນປາກເຊ'],
    ['Savannakhet', 'ນະຄອນໄກສອນພົມວິຫານ'],
    ['Vientiane Prefecture', 'Vientiane Prefecture'],
    ['vientiane', 'vientiane'],
    ['toString', 'toString'],
  ])('setLaoName turns "%s" into "%s"', (name, lao) => {
    const c = city({ name });
    c.setLaoName();
    expect(c._name).toBe(lao);
  });
});
