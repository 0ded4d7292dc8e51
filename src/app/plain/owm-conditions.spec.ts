/*
 * Holds the condition table to its promises by way of the models that use it. Descriptions go into
 * a built city or forecast step, and the tests read back the Lao text or the photograph the model
 * ends up with. The table's coded rows drive one group of cases per condition, while texts written
 * out by hand guard the older translations. The other Lao texts and their photographs are compared
 * with the README, which is read from the working directory, so the tests must run from the folder
 * that holds it.
 */
import { readFileSync } from 'node:fs';

import { Openforecast } from '../cities/openforecast';
import { Openweather } from '../cities/openweather';
import { CONDITIONS, LAO_DESCRIPTIONS, PICTURES, laoDescription, skyGroup, spellingsOf } from './owm-conditions';

/**
 * Times in Unix seconds. On Laos's clock (UTC+7) they fall at about 05:43 for sunrise, 18:46 for
 * sunset, 12:40 for noon and 23:46 for midnight, so NOON lies well inside the day and MIDNIGHT
 * well outside it.
 */
const SUNRISE = 1_720_565_000;
const SUNSET = 1_720_612_000;
const NOON = 1_720_590_000;
const MIDNIGHT = SUNSET + 5 * 3600;
/**
 * Lao block, zero-width space and blank only: one Latin letter left in a text fails the match, and
 * so does an empty text.
 */
const LAO_LETTERS = /^[\u0E80-\u0EFF\u200b ]+$/;

/**
 * Chooses the background but does not translate: a test that wants the Lao text calls
 * setLaoDescription itself, unlike with stepOf, which has already done so.
 */
function cityAt(description: string, icon: string, dt: number): Openweather {
  const city = new Openweather(
    description,
    icon,
    30,
    1006,
    60,
    10000,
    2,
    40,
    dt,
    SUNRISE,
    SUNSET,
    'Pakxe',
    1654379,
    'd',
    [],
    'https://icons.example.test',
  );
  city.setBackground();
  return city;
}

/**
 * Turns "assets/imgs/rain_night.jpg" into "rain_night". A city without a background gives
 * undefined, and a path of any other form comes back whole, so it matches no picture name.
 */
const shownPicture = (city: Openweather) => city._background?.replace(/^assets\/imgs\/(.*)\.jpg$/, '$1');

function stepOf(description: string): Openforecast {
  const step = new Openforecast(
    description,
    '10d',
    24,
    998,
    81,
    3,
    90,
    NOON,
    '2024-07-10 03:00:00',
    'd',
    '10:00',
    'https://icons.example.test',
  );
  step.setLaoDescription();
  return step;
}

/** The rows of the service's own list, each with its code and icon. */
const SERVICE_LIST = CONDITIONS.flatMap(({ id, description, icon }) =>
  id === undefined || icon === undefined ? [] : [{ id, description, icon }],
);

describe('the condition list', () => {
  it('has each code and each spelling once, in the groups of a hundred the service numbers them by', () => {
    const codes = SERVICE_LIST.map((k) => k.id);
    expect(new Set(codes).size).toBe(codes.length);
    // Aliases count too. The lookup is a Map built from these spellings, so a repeated one would
    // silently replace the earlier condition.
    const spellings = CONDITIONS.flatMap(spellingsOf);
    expect(new Set(spellings).size).toBe(spellings.length);
    // A Set keeps the order of first appearance, so this also holds the groups to ascending order:
    // 200 to 232 give 2, then 300 to 321 give 3, and so on.
    const firstDigits = new Set(codes.map((id) => Math.floor(id / 100)));
    expect([...firstDigits]).toEqual([2, 3, 5, 6, 7, 8]);
  });

  it('leaves a code or an icon out only for the descriptions the app has always translated', () => {
    const uncoded = CONDITIONS.filter((k) => k.id === undefined || k.icon === undefined).map((k) => k.description);
    // SHIPPED is declared further down the module. That works because this callback runs only
    // after the whole module has loaded; read directly in the describe body, it would throw.
    expect(uncoded.filter((english) => !SHIPPED.some(([shipped]) => shipped === english))).toEqual([]);
  });
});

describe.each(SERVICE_LIST.map((k) => [k.id, k.description, k.icon] as const))('condition %i, "%s"', (_id, description, icon) => {
  it('has a Lao text, on the slide and in the forecast strip', () => {
    // The table keeps the icon without its letter, so "10" becomes "10d" here, the form skyGroup
    // strips again.
    const city = cityAt(description, `${icon}d`, NOON);
    city.setLaoDescription();
    expect(city._description).toMatch(LAO_LETTERS);
    expect(city._description).toBe(LAO_DESCRIPTIONS.get(description));
    expect(stepOf(description)._description).toBe(city._description);
  });

  // The sunset row pairs a day icon with a time that isDay counts as night, since it compares
  // strictly. The time, not the icon's letter, has to decide.
  it.each([
    ['by day', NOON, 'd'],
    ['by night', MIDNIGHT, 'n'],
    ['at sunset', SUNSET, 'd'],
  ])('has a photograph %s', (_when, dt, letter) => {
    const picture = shownPicture(cityAt(description, `${icon}${letter}`, dt));
    // PICTURES holds names only, so a city left without a background gives undefined and fails
    // here.
    expect(PICTURES).toContain(picture);
  });
});

/** The sixteen Lao texts the app has always shown, as shipped: written out here, letter for letter. */
const SHIPPED: readonly (readonly [string, string])[] = [
  ['clear sky', 'ຟ້າແຈ້ງ'],
  ['few clouds', 'ເມ\u200bກບາງສ່ວນ'],
  ['scattered clouds', 'ເມ\u200bກບາງສ່ວນ'],
  ['broken clouds', 'ມີເມກຫຼາຍ'],
  ['shower rain', 'ຝົນຕົກຫນັກ'],
  ['light rain', 'ຝົນຕົກອ່ອນ'],
  ['drizzle', 'ຝົນຕົກອ່ອນ'],
  ['rain', 'ຝົນ'],
  ['thunderstorm', 'ຝົນຟ້າຄະນອງ'],
  ['mist', 'ມີ\u200bຫມອກ'],
  ['clear night', 'ເດືອນແຈ້ງ'],
  ['overcast clouds', 'ມືດຄຶ້ມ'],
  ['moderate rain', 'ຝົນຕົກກາງ'],
  ['heavy intensity rain', 'ຝົນຕົກຫນັກຫຼາຍ'],
  ['thunderstorm with rain', 'ຝົນຟ້າຄະນອງ'],
  ['thunderstorm with heavy rain', 'ຝົນຟ້າຄະນອງ'],
];

describe('the Lao texts the app has always shown', () => {
  // Written out as code points so that a changed letter or a lost zero-width space shows.
  const cp = (text: string) => [...text].map((ch) => ch.codePointAt(0)!.toString(16));
  it.each(SHIPPED)('"%s" is still "%s", letter for letter', (english, lao) => {
    // A mismatch is reported as hexadecimal code points, so a lost zero-width space shows as a
    // missing 200b instead of two texts that look alike.
    expect(cp(laoDescription(english))).toEqual(cp(lao));
  });
});

describe('the Lao texts written for the rest of the list', () => {
  const shipped = new Set(SHIPPED.map(([english]) => english));
  // The second spelling of code 731 has the first one's text (checked below), and the README says so in words.
  const ours = CONDITIONS.filter((k) => !shipped.has(k.description));

  // Only a directly following letter counts: ຫິມະ (snow) passes, because a vowel sign stands
  // between ຫ and ມ. The shipped texts that use the two-letter form are not in this list.
  it('write ໜ and ໝ as one letter each, never as ຫ and a second letter a line may break after', () => {
    expect(ours.filter(({ lao }) => /ຫ[ນມ]/.test(lao)).map((k) => k.description)).toEqual([]);
  });

  it('are the README’s table of conditions, row for row, with the photographs it names', () => {
    const readme = readFileSync('README.md', 'utf8');
    // A row counts only in exactly this form: a three-digit code, two texts, and two picture names
    // in backticks with a slash between. A row written otherwise is not picked up and then shows
    // as missing in the comparison.
    const table = [...readme.matchAll(/^\| (\d{3}) \| ([^|]+?) \| ([^|]+?) \| `(\w+)` \/ `(\w+)` \|$/gm)].map(
      ([, code, english, lao, day, night]) => ({ code: Number(code), english: english!, lao: lao!, day: day!, night: night! }),
    );
    // Both conditions without a code or icon are shipped ones, so every row here has both. An
    // alias gets no row of its own.
    const shown = ours.map(({ id, description, icon = '', lao }) => ({
      code: id,
      english: description,
      lao,
      day: shownPicture(cityAt(description, `${icon}d`, NOON)),
      night: shownPicture(cityAt(description, `${icon}n`, MIDNIGHT)),
    }));
    const byEnglish = (a: { english: string }, b: { english: string }) => a.english.localeCompare(b.english);
    // Sorting both sides frees the README to order its rows as it likes. The texts must still
    // agree to the letter, including the zero-width space in the one for squalls.
    expect(table.sort(byEnglish)).toEqual(shown.sort(byEnglish));
  });
});

describe('choosing the photograph', () => {
  it.each([
    // [description, icon, time, picture]: a row of the description's own wins over its kind of sky.
    ['drizzle', '09d', NOON, 'rain'],
    ['drizzle', '09n', MIDNIGHT, 'rain_night'],
    ['few clouds', '02n', MIDNIGHT, 'night'],
    ['scattered clouds', '03n', MIDNIGHT, 'night_clouds'],
    ['thunderstorm', '11n', MIDNIGHT, 'orage'],
    // Outside the service's list, whatever icon comes with them.
    ['rain', '01d', NOON, 'rain'],
    ['rain', '50n', MIDNIGHT, 'rain_night'],
    ['clear night', '10n', MIDNIGHT, 'night'],
    ['clear night', '11n', SUNRISE, 'night'],
    // By day "clear night" describes nothing: the icon tells the sky.
    ['clear night', '01d', NOON, 'clear_sky'],
    // No row of its own: the kind of sky of the description.
    ['light intensity drizzle', '09d', NOON, 'drizzle'],
    ['light intensity drizzle', '09n', MIDNIGHT, 'drizzle_night'],
    ['thunderstorm with light rain', '11d', NOON, 'orage'],
    ['very heavy rain', '10n', MIDNIGHT, 'shower_rain_night'],
    ['light intensity shower rain', '09d', NOON, 'rain'],
    ['haze', '50d', NOON, 'haze'],
    ['haze', '50n', MIDNIGHT, 'haze_night'],
    ['smoke', '50d', SUNRISE, 'haze_night'],
    ['fog', '50n', MIDNIGHT, 'mist'],
    ['heavy snow', '13d', NOON, 'snow'],
    ['freezing rain', '13n', MIDNIGHT, 'snow_night'],
    ['tornado', '50d', NOON, 'orage'],
    ['sand/ dust whirls', '50n', MIDNIGHT, 'haze_night'],
    // A description the service's list lacks: the kind of sky of its icon.
    ['light intensity thunderstorm', '11d', NOON, 'orage'],
    ['patches of fog', '50n', MIDNIGHT, 'mist'],
    ['moderate snow', '13d', NOON, 'snow'],
    ['partly cloudy', '03', NOON, 'scattered_clouds'],
    ['Light Rain', '10d', NOON, 'rain'],
    // Neither description nor icon known: no photograph by day, the night sky by night.
    ['volcanic glow', '70d', NOON, undefined],
    ['volcanic glow', '', NOON, undefined],
    ['volcanic glow', '70d', MIDNIGHT, 'night'],
    ['volcanic glow', '', SUNSET, 'night'],
  ])('"%s" with icon "%s" at %i gives %s', (description, icon, dt, picture) => {
    // Trace of "clear night" with "01d" at noon: it has no day picture and no group of its own, so
    // icon 01 gives "clear" and that gives clear_sky. "Light Rain" misses the table by its
    // capitals and reaches "rain" through icon 10.
    expect(shownPicture(cityAt(description, icon, dt))).toBe(picture);
  });

  // One trailing d or n is cut off before the lookup, so "1d" leaves "1" and "d" leaves nothing,
  // neither of them a known code. "toString" finds nothing because the icons stand in a Map; a
  // plain object would answer with its inherited method.
  it.each([
    ['10d', 'rain'],
    ['10n', 'rain'],
    ['10', 'rain'],
    ['50d', 'mist'],
    ['09n', 'heavy_rain'],
    ['1d', undefined],
    ['d', undefined],
    ['toString', undefined],
  ])('reads the kind of sky of an unknown description from icon "%s": %s', (icon, group) => {
    expect(skyGroup('no such weather', icon)).toBe(group);
  });
});

it('writes code 731 alike in both of the spellings the service uses for it', () => {
  expect(laoDescription('sand/ dust whirls')).toBe(laoDescription('sand/dust whirls'));
  expect(laoDescription('sand/ dust whirls')).toMatch(LAO_LETTERS);
});

describe('a description the service adds later', () => {
  // The lookup is exact, with no trimming or change of case: the blank after "haze " is enough to
  // miss the table.
  it.each(['volcanic glow', 'Light Rain', 'haze '])('"%s" stays in English, on the slide and in the strip', (description) => {
    const city = cityAt(description, '50d', NOON);
    city.setLaoDescription();
    expect([city._description, stepOf(description)._description]).toEqual([description, description]);
  });
});
