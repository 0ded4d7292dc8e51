// The city screen's Lao texts. Its measure lines say what the Lao observation
// screen says, in the same words and units, so they are taken from there.

import type { ShownCity } from './openweather';
import { LAO_SLIDE, TEMPERATURE_UNIT, slidePlace, type MeasureField } from '../plain/slide-texts';

export { TEMPERATURE_UNIT };

/** @public The screen's template reads it. */
export const TITLE = 'Openweather';
/** The page's title while the screen is shown: the screen is a Lao one. */
export const DOCUMENT_TITLE = 'ສະພາບອາກາດ 4 ເມືອງ Openweather – ສະພາບອາກາດລາວ';

/** @public The screen's template reads it. */
export const LOGO_ALT = 'ໂລໂກ້ OpenWeather';

/** @public The screen's template reads it. */
export const SLIDES_LABEL = 'ສະພາບອາກາດຂອງເມືອງ';

/**
 * A city's or a forecast step's name for a screen reader, with its place among the slides.
 * @public The templates read it.
 */
export function place(name: string | null, index: number, count: number): string {
  return slidePlace('lo', name, index + 1, count);
}

/** What the screen says in place of its slides, a paragraph each. */
export const STATE_TEXTS = {
  failed: ['ບໍ່ສາມາດໂຫຼດຂໍ້ມູນສະພາບອາກາດໄດ້.', 'ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.'],
  empty: ['ຕອນນີ້ບໍ່ມີຂໍ້ມູນສະພາບອາກາດ.', 'ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.'],
  loading: ['ກຳລັງໂຫຼດຂໍ້ມູນສະພາບອາກາດ…'],
} as const;

/** Said in a city's strip while it has no step to show; an answer without steps leaves it empty. */
export const STRIP_TEXTS = {
  label: 'ການພະຍາກອນອາກາດ',
  loading: 'ກຳລັງໂຫຼດການພະຍາກອນອາກາດ…',
  failed: 'ບໍ່ສາມາດໂຫຼດການພະຍາກອນອາກາດໄດ້.',
} as const;

/** The city block's measure lines, in the order shown, by the model's field and the observation screen's. */
const CITY_MEASURES: readonly (readonly [keyof ShownCity, MeasureField])[] = [
  ['_clouds', 'cloud_coverage'],
  ['_pressure', 'pressure'],
  ['_humidity', 'humidity'],
  ['_windSpeed', 'wind_speed'],
  ['_visibility', 'visibility'],
];

/**
 * The measure lines of a city; a value the answer did not give (the visibility may be missing) leaves its line out.
 * @public The screen's template reads it.
 */
export function measureLines(city: ShownCity): string[] {
  return CITY_MEASURES.flatMap(([own, field]) => {
    const value = city[own];
    if (value === undefined || value === null) return [];
    const { label, unit } = LAO_SLIDE.measures.find((measure) => measure.field === field)!;
    return [`${label}${String(value)}${unit}`];
  });
}
