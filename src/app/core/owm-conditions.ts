/**
 * OpenWeatherMap's weather conditions: every code the service documents, with the
 * English description as its answers carry it and the look of sky the slide's
 * photograph shows for it. Forecasts and current weather use the same list.
 */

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
  readonly id: number;
  readonly description: string;
  /** The service's icon code, without its day or night letter. */
  readonly icon: string;
  readonly group: SkyGroup;
}

const c = (id: number, description: string, icon: string, group: SkyGroup): Condition => ({ id, description, icon, group });

export const CONDITIONS: readonly Condition[] = Object.freeze([
  c(200, 'thunderstorm with light rain', '11', 'thunderstorm'),
  c(201, 'thunderstorm with rain', '11', 'thunderstorm'),
  c(202, 'thunderstorm with heavy rain', '11', 'thunderstorm'),
  c(210, 'light thunderstorm', '11', 'thunderstorm'),
  c(211, 'thunderstorm', '11', 'thunderstorm'),
  c(212, 'heavy thunderstorm', '11', 'thunderstorm'),
  c(221, 'ragged thunderstorm', '11', 'thunderstorm'),
  c(230, 'thunderstorm with light drizzle', '11', 'thunderstorm'),
  c(231, 'thunderstorm with drizzle', '11', 'thunderstorm'),
  c(232, 'thunderstorm with heavy drizzle', '11', 'thunderstorm'),
  c(300, 'light intensity drizzle', '09', 'drizzle'),
  c(301, 'drizzle', '09', 'drizzle'),
  c(302, 'heavy intensity drizzle', '09', 'drizzle'),
  c(310, 'light intensity drizzle rain', '09', 'drizzle'),
  c(311, 'drizzle rain', '09', 'drizzle'),
  c(312, 'heavy intensity drizzle rain', '09', 'drizzle'),
  // Showers with drizzle fall as showers do: heavy for a while, then gone.
  c(313, 'shower rain and drizzle', '09', 'heavy_rain'),
  c(314, 'heavy shower rain and drizzle', '09', 'heavy_rain'),
  c(321, 'shower drizzle', '09', 'drizzle'),
  c(500, 'light rain', '10', 'rain'),
  c(501, 'moderate rain', '10', 'rain'),
  c(502, 'heavy intensity rain', '10', 'heavy_rain'),
  c(503, 'very heavy rain', '10', 'heavy_rain'),
  c(504, 'extreme rain', '10', 'heavy_rain'),
  // The service gives freezing rain the snow icon; it is drawn as a winter sky too.
  c(511, 'freezing rain', '13', 'snow'),
  c(520, 'light intensity shower rain', '09', 'rain'),
  c(521, 'shower rain', '09', 'heavy_rain'),
  c(522, 'heavy intensity shower rain', '09', 'heavy_rain'),
  c(531, 'ragged shower rain', '09', 'heavy_rain'),
  c(600, 'light snow', '13', 'snow'),
  c(601, 'snow', '13', 'snow'),
  c(602, 'heavy snow', '13', 'snow'),
  c(611, 'sleet', '13', 'snow'),
  c(612, 'light shower sleet', '13', 'snow'),
  c(613, 'shower sleet', '13', 'snow'),
  c(615, 'light rain and snow', '13', 'snow'),
  c(616, 'rain and snow', '13', 'snow'),
  c(620, 'light shower snow', '13', 'snow'),
  c(621, 'shower snow', '13', 'snow'),
  c(622, 'heavy shower snow', '13', 'snow'),
  c(701, 'mist', '50', 'mist'),
  c(711, 'smoke', '50', 'haze'),
  c(721, 'haze', '50', 'haze'),
  c(731, 'sand/dust whirls', '50', 'haze'),
  c(741, 'fog', '50', 'mist'),
  c(751, 'sand', '50', 'haze'),
  c(761, 'dust', '50', 'haze'),
  c(762, 'volcanic ash', '50', 'haze'),
  // Squalls and tornadoes come out of storm clouds: the storm's picture fits them best.
  c(771, 'squalls', '50', 'thunderstorm'),
  c(781, 'tornado', '50', 'thunderstorm'),
  c(800, 'clear sky', '01', 'clear'),
  c(801, 'few clouds', '02', 'few_clouds'),
  c(802, 'scattered clouds', '03', 'scattered_clouds'),
  c(803, 'broken clouds', '04', 'broken_clouds'),
  c(804, 'overcast clouds', '04', 'overcast_clouds'),
]);

const GROUP_OF_DESCRIPTION: ReadonlyMap<string, SkyGroup> = new Map([
  ...CONDITIONS.map((k) => [k.description, k.group] as const),
  // The service's own list writes code 731 with a blank after the slash.
  ['sand/ dust whirls', 'haze'],
]);

/**
 * A description the service may send but that is not in its list, the group of its
 * icon stands in: the icon is what the service itself draws for the weather. Icon 50
 * is shared by every kind of atmosphere; mist is the one seen most in Laos.
 */
const GROUP_OF_ICON: Readonly<Record<string, SkyGroup>> = Object.freeze({
  '01': 'clear',
  '02': 'few_clouds',
  '03': 'scattered_clouds',
  '04': 'broken_clouds',
  '09': 'heavy_rain',
  '10': 'rain',
  '11': 'thunderstorm',
  '13': 'snow',
  '50': 'mist',
});

/**
 * The kind of sky of a condition: from its description when the service's list has it,
 * else from its icon code ("10d", "10n" or "10"); undefined when neither is known.
 */
export function skyGroup(description: string, icon: string): SkyGroup | undefined {
  const own = GROUP_OF_DESCRIPTION.get(description);
  if (own !== undefined) return own;
  const code = icon.replace(/[dn]$/, '');
  return Object.hasOwn(GROUP_OF_ICON, code) ? GROUP_OF_ICON[code] : undefined;
}

/** The photograph of each kind of sky by day and by night. Mist and storms hide the sun and the moon alike. */
export const GROUP_PICTURES: Readonly<Record<SkyGroup, { readonly day: string; readonly night: string }>> = Object.freeze({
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
