/**
 * OpenWeatherMap's weather conditions, in one table: every code the service documents,
 * with the English description as its answers carry it, the Lao text the city screen
 * shows for it and the kind of sky its photograph shows. Forecasts and current weather
 * use the same table. The Lao texts, the photographs and the kinds of sky are all read
 * from it; the README's table of conditions is held to it by a test.
 */

import { ZWSP } from './unbroken-text';

/** The kinds of sky that have a photograph of their own, by day and by night. */
export type SkyGroup =
  | 'clear'
  | 'few_clouds'
  | 'scattered_clouds'
  | 'broken_clouds'
  | 'overcast_clouds'
  | 'drizzle'
  | 'rain'
  | 'heavy_rain'
  | 'thunderstorm'
  | 'snow'
  | 'mist'
  | 'haze';

export interface Condition {
  /** The service's code; none for the two descriptions the app has always translated that the service's list lacks. */
  readonly id: number | undefined;
  readonly description: string;
  /** A second spelling the service uses for the same condition. */
  readonly alias: string | undefined;
  /** The service's icon code, without its day or night letter. */
  readonly icon: string | undefined;
  /** None where the icon the answer comes with tells the kind of sky. */
  readonly group: SkyGroup | undefined;
  readonly lao: string;
  /** The photographs a description has always been shown over, where they are not its kind of sky's. */
  readonly day: string | undefined;
  readonly night: string | undefined;
}

interface Extras {
  readonly alias?: string;
  readonly day?: string;
  readonly night?: string;
}

const c = (
  id: number | undefined,
  description: string,
  icon: string | undefined,
  group: SkyGroup | undefined,
  lao: string,
  extras: Extras = {},
): Condition => ({
  id,
  description,
  alias: extras.alias,
  icon,
  group,
  lao,
  day: extras.day,
  night: extras.night,
});

// The Lao texts. Sixteen of them are the ones the app has always shown, letter for
// letter: three carry a zero-width space after their first two code points, and they
// write ໜ and ໝ as two letters (ຫນ, ຫມ). The others are worded as the daily forecasts
// are, and write ໜ and ໝ as the single letters Lao has for them, since a browser may
// end a line between the two. A shower comes and goes over the one place a slide is
// about (ເປັນຊ່ວງໆ, as the station legend writes "Showers"); "ragged" weather is spread
// over places (ເປັນບ່ອນໆ). Drizzle is ຝົນຝອຍ, as Lao forecasts write it, but for the
// "drizzle" the app has always shown as ຝົນຕົກອ່ອນ.
export const CONDITIONS: readonly Condition[] = Object.freeze([
  c(200, 'thunderstorm with light rain', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງ'),
  c(201, 'thunderstorm with rain', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງ'),
  c(202, 'thunderstorm with heavy rain', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງ'),
  c(210, 'light thunderstorm', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງເລັກນ້ອຍ'),
  c(211, 'thunderstorm', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງ'),
  c(212, 'heavy thunderstorm', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງຮຸນແຮງ'),
  c(221, 'ragged thunderstorm', '11', 'thunderstorm', 'ຝົນຟ້າຄະນອງເປັນບ່ອນໆ'),
  c(230, 'thunderstorm with light drizzle', '11', 'thunderstorm', 'ຟ້າຄະນອງ ແລະ ຝົນຝອຍເລັກນ້ອຍ'),
  c(231, 'thunderstorm with drizzle', '11', 'thunderstorm', 'ຟ້າຄະນອງ ແລະ ຝົນຝອຍ'),
  c(232, 'thunderstorm with heavy drizzle', '11', 'thunderstorm', 'ຟ້າຄະນອງ ແລະ ຝົນຝອຍຫຼາຍ'),
  c(300, 'light intensity drizzle', '09', 'drizzle', 'ຝົນຝອຍເລັກນ້ອຍ'),
  // Drizzle was shown over the rain photographs before drizzle had its own, and still is.
  c(301, 'drizzle', '09', 'drizzle', 'ຝົນຕົກອ່ອນ', { day: 'rain', night: 'rain_night' }),
  c(302, 'heavy intensity drizzle', '09', 'drizzle', 'ຝົນຝອຍຫຼາຍ'),
  c(310, 'light intensity drizzle rain', '09', 'drizzle', 'ຝົນຝອຍ ແລະ ຝົນຕົກອ່ອນ'),
  c(311, 'drizzle rain', '09', 'drizzle', 'ຝົນຝອຍ ແລະ ຝົນຕົກ'),
  c(312, 'heavy intensity drizzle rain', '09', 'drizzle', 'ຝົນຝອຍ ແລະ ຝົນຕົກໜັກ'),
  // Showers with drizzle fall as showers do: heavy for a while, then gone.
  c(313, 'shower rain and drizzle', '09', 'heavy_rain', 'ຝົນຕົກເປັນຊ່ວງໆ ແລະ ຝົນຝອຍ'),
  c(314, 'heavy shower rain and drizzle', '09', 'heavy_rain', 'ຝົນຕົກໜັກເປັນຊ່ວງໆ ແລະ ຝົນຝອຍ'),
  c(321, 'shower drizzle', '09', 'drizzle', 'ຝົນຝອຍເປັນຊ່ວງໆ'),
  c(500, 'light rain', '10', 'rain', 'ຝົນຕົກອ່ອນ'),
  c(501, 'moderate rain', '10', 'rain', 'ຝົນຕົກກາງ'),
  c(502, 'heavy intensity rain', '10', 'heavy_rain', 'ຝົນຕົກຫນັກຫຼາຍ'),
  c(503, 'very heavy rain', '10', 'heavy_rain', 'ຝົນຕົກໜັກຫຼາຍ'),
  c(504, 'extreme rain', '10', 'heavy_rain', 'ຝົນຕົກໜັກຮຸນແຮງ'),
  // The service gives freezing rain the snow icon; it is drawn as a winter sky too.
  c(511, 'freezing rain', '13', 'snow', 'ຝົນເຢືອກແຂງ'),
  c(520, 'light intensity shower rain', '09', 'rain', 'ຝົນຕົກອ່ອນເປັນຊ່ວງໆ'),
  c(521, 'shower rain', '09', 'heavy_rain', 'ຝົນຕົກຫນັກ'),
  c(522, 'heavy intensity shower rain', '09', 'heavy_rain', 'ຝົນຕົກໜັກເປັນຊ່ວງໆ'),
  c(531, 'ragged shower rain', '09', 'heavy_rain', 'ຝົນຕົກເປັນບ່ອນໆ'),
  // Not in the service's list, but translated and pictured from the start.
  c(undefined, 'rain', undefined, undefined, 'ຝົນ', { day: 'rain', night: 'rain_night' }),
  c(600, 'light snow', '13', 'snow', 'ຫິມະຕົກເລັກນ້ອຍ'),
  c(601, 'snow', '13', 'snow', 'ຫິມະຕົກ'),
  c(602, 'heavy snow', '13', 'snow', 'ຫິມະຕົກໜັກ'),
  c(611, 'sleet', '13', 'snow', 'ຝົນປົນນ້ຳກ້ອນ'),
  c(612, 'light shower sleet', '13', 'snow', 'ຝົນປົນນ້ຳກ້ອນເລັກນ້ອຍເປັນຊ່ວງໆ'),
  c(613, 'shower sleet', '13', 'snow', 'ຝົນປົນນ້ຳກ້ອນເປັນຊ່ວງໆ'),
  c(615, 'light rain and snow', '13', 'snow', 'ຝົນປົນຫິມະເລັກນ້ອຍ'),
  c(616, 'rain and snow', '13', 'snow', 'ຝົນປົນຫິມະ'),
  c(620, 'light shower snow', '13', 'snow', 'ຫິມະຕົກເລັກນ້ອຍເປັນຊ່ວງໆ'),
  c(621, 'shower snow', '13', 'snow', 'ຫິມະຕົກເປັນຊ່ວງໆ'),
  c(622, 'heavy shower snow', '13', 'snow', 'ຫິມະຕົກໜັກເປັນຊ່ວງໆ'),
  c(701, 'mist', '50', 'mist', `ມີ${ZWSP}ຫມອກ`),
  c(711, 'smoke', '50', 'haze', 'ມີຄວັນໄຟ'),
  c(721, 'haze', '50', 'haze', 'ມີໝອກຄວັນ'),
  // The whirlwind (ລົມບ້າໝູ) and the dust it carries. The service's own list writes this
  // code with a blank after the slash.
  c(731, 'sand/dust whirls', '50', 'haze', 'ລົມບ້າໝູພັດຝຸ່ນ', { alias: 'sand/ dust whirls' }),
  c(741, 'fog', '50', 'mist', 'ມີໝອກໜາ'),
  c(751, 'sand', '50', 'haze', 'ມີຝຸ່ນຊາຍ'),
  c(761, 'dust', '50', 'haze', 'ມີຝຸ່ນ'),
  c(762, 'volcanic ash', '50', 'haze', 'ມີຂີ້ເທົ່າພູເຂົາໄຟ'),
  // Squalls and tornadoes come out of storm clouds: the storm's picture fits them best.
  // Squalls, like the station legend's "Squall", are the bulletins' strong wind at times,
  // printed as one run; the zero-width space lets a narrow line end between its two words.
  c(771, 'squalls', '50', 'thunderstorm', `ລົມພັດແຮງ${ZWSP}ເປັນບາງໂອກາດ`),
  c(781, 'tornado', '50', 'thunderstorm', 'ພາຍຸງວງຊ້າງ'),
  c(800, 'clear sky', '01', 'clear', 'ຟ້າແຈ້ງ'),
  // Not in the service's list either. By night it is the night sky whatever the icon;
  // by day, which it does not describe, the icon tells the sky.
  c(undefined, 'clear night', undefined, undefined, 'ເດືອນແຈ້ງ', { night: 'night' }),
  c(801, 'few clouds', '02', 'few_clouds', `ເມ${ZWSP}ກບາງສ່ວນ`),
  c(802, 'scattered clouds', '03', 'scattered_clouds', `ເມ${ZWSP}ກບາງສ່ວນ`),
  c(803, 'broken clouds', '04', 'broken_clouds', 'ມີເມກຫຼາຍ'),
  c(804, 'overcast clouds', '04', 'overcast_clouds', 'ມືດຄຶ້ມ'),
]);

/** Every spelling the service may send of a condition, its own list's included. */
export function spellingsOf(condition: Condition): readonly string[] {
  return condition.alias === undefined ? [condition.description] : [condition.description, condition.alias];
}

const BY_DESCRIPTION: ReadonlyMap<string, Condition> = new Map(
  CONDITIONS.flatMap((condition) => spellingsOf(condition).map((spelling) => [spelling, condition] as const)),
);

/** The Lao text of every description the app translates, read from the table. */
export const LAO_DESCRIPTIONS: ReadonlyMap<string, string> = new Map(
  [...BY_DESCRIPTION].map(([description, condition]) => [description, condition.lao] as const),
);

/**
 * The Lao text of an English description, or the description itself when the table
 * lacks it: a description the service adds later is shown in English. No Lao text is
 * an English description, so translating twice changes nothing.
 */
export function laoDescription(description: string): string {
  return LAO_DESCRIPTIONS.get(description) ?? description;
}

/**
 * A description the service may send but that is not in its list, the group of its
 * icon stands in: the icon is what the service itself draws for the weather. Icon 50
 * is shared by every kind of atmosphere; mist is the one seen most in Laos.
 */
const GROUP_OF_ICON: ReadonlyMap<string, SkyGroup> = new Map([
  ['01', 'clear'],
  ['02', 'few_clouds'],
  ['03', 'scattered_clouds'],
  ['04', 'broken_clouds'],
  ['09', 'heavy_rain'],
  ['10', 'rain'],
  ['11', 'thunderstorm'],
  ['13', 'snow'],
  ['50', 'mist'],
]);

/**
 * The kind of sky of a condition: from its description when the table gives one,
 * else from its icon code ("10d", "10n" or "10"); undefined when neither is known.
 */
export function skyGroup(description: string, icon: string): SkyGroup | undefined {
  return BY_DESCRIPTION.get(description)?.group ?? GROUP_OF_ICON.get(icon.replace(/[dn]$/, ''));
}

/** The photograph of each kind of sky by day and by night. Mist and storms hide the sun and the moon alike. */
const GROUP_PICTURES: Readonly<Record<SkyGroup, { readonly day: string; readonly night: string }>> = Object.freeze({
  clear: { day: 'clear_sky', night: 'night' },
  few_clouds: { day: 'few_clouds', night: 'night' },
  scattered_clouds: { day: 'scattered_clouds', night: 'night_clouds' },
  broken_clouds: { day: 'broken_clouds', night: 'night_clouds' },
  overcast_clouds: { day: 'overcast_clouds', night: 'night_clouds' },
  drizzle: { day: 'drizzle', night: 'drizzle_night' },
  rain: { day: 'rain', night: 'rain_night' },
  heavy_rain: { day: 'shower_rain', night: 'shower_rain_night' },
  thunderstorm: { day: 'orage', night: 'orage' },
  snow: { day: 'snow', night: 'snow_night' },
  mist: { day: 'mist', night: 'mist' },
  haze: { day: 'haze', night: 'haze_night' },
});

/** The night sky, behind any night the table and the icon say nothing of. */
const NIGHT_SKY = 'night';

/**
 * The name of the photograph behind a condition, by day or by night: the description's
 * own photograph where it has always had one, else that of its kind of sky, so that every
 * condition the service knows, and any later one that comes with a known icon, is shown
 * over a photograph. By day no photograph fits a sky nothing tells; by night the night sky does.
 */
export function pictureOf(description: string, icon: string, day: boolean): string | undefined {
  const own = BY_DESCRIPTION.get(description);
  const picture = day ? own?.day : own?.night;
  if (picture !== undefined) return picture;
  const group = skyGroup(description, icon);
  if (group !== undefined) return GROUP_PICTURES[group][day ? 'day' : 'night'];
  return day ? undefined : NIGHT_SKY;
}

/** Every photograph the city screen may show, each named once. */
export const PICTURES: readonly string[] = Object.freeze([
  ...new Set([
    ...CONDITIONS.flatMap((k) => [k.day, k.night].filter((name) => name !== undefined)),
    ...Object.values(GROUP_PICTURES).flatMap(({ day, night }) => [day, night]),
    NIGHT_SKY,
  ]),
]);
