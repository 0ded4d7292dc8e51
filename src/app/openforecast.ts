import type { Signal } from '@angular/core';

import { openWeatherIconBase } from './settings';

const ZWSP = '\u200b';

/**
 * The service's English descriptions and the Lao texts shown for them. Three texts
 * carry a zero-width space after their first two code points, as they are shipped.
 * A description missing here (one the service adds later) is shown in English.
 */
export const LAO_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  'clear sky': 'ຟ້າແຈ້ງ',
  'few clouds': `ເມ${ZWSP}ກບາງສ່ວນ`,
  'scattered clouds': `ເມ${ZWSP}ກບາງສ່ວນ`,
  'broken clouds': 'ມີເມກຫຼາຍ',
  'shower rain': 'ຝົນຕົກຫນັກ',
  'light rain': 'ຝົນຕົກອ່ອນ',
  drizzle: 'ຝົນຕົກອ່ອນ',
  rain: 'ຝົນ',
  thunderstorm: 'ຝົນຟ້າຄະນອງ',
  mist: `ມີ${ZWSP}ຫມອກ`,
  'clear night': 'ເດືອນແຈ້ງ',
  'overcast clouds': 'ມືດຄຶ້ມ',
  'moderate rain': 'ຝົນຕົກກາງ',
  'heavy intensity rain': 'ຝົນຕົກຫນັກຫຼາຍ',
  'thunderstorm with rain': 'ຝົນຟ້າຄະນອງ',
  'thunderstorm with heavy rain': 'ຝົນຟ້າຄະນອງ',

  // The rest of the service's condition list, worded as the daily forecasts
  // are. A shower comes and goes over the one place a slide is about (ເປັນຊ່ວງໆ, as
  // the station legend writes "Showers"); "ragged" weather is spread over places
  // (ເປັນບ່ອນໆ). ໜ and ໝ are written as the single letters Lao has for them: written as
  // two (ຫນ, ຫມ, as the sixteen rows above are shipped) a browser may end a line
  // between the two. The README's table of conditions holds these same texts.
  'thunderstorm with light rain': 'ຝົນຟ້າຄະນອງ',
  'light thunderstorm': 'ຝົນຟ້າຄະນອງເລັກນ້ອຍ',
  'heavy thunderstorm': 'ຝົນຟ້າຄະນອງຮຸນແຮງ',
  'ragged thunderstorm': 'ຝົນຟ້າຄະນອງເປັນບ່ອນໆ',
  'thunderstorm with light drizzle': 'ຟ້າຄະນອງ ແລະ ຝົນປອຍເລັກນ້ອຍ',
  'thunderstorm with drizzle': 'ຟ້າຄະນອງ ແລະ ຝົນປອຍ',
  'thunderstorm with heavy drizzle': 'ຟ້າຄະນອງ ແລະ ຝົນປອຍຫຼາຍ',
  'light intensity drizzle': 'ຝົນປອຍເລັກນ້ອຍ',
  'heavy intensity drizzle': 'ຝົນປອຍຫຼາຍ',
  'light intensity drizzle rain': 'ຝົນປອຍ ແລະ ຝົນຕົກອ່ອນ',
  'drizzle rain': 'ຝົນປອຍ ແລະ ຝົນຕົກ',
  'heavy intensity drizzle rain': 'ຝົນປອຍ ແລະ ຝົນຕົກໜັກ',
  'shower rain and drizzle': 'ຝົນຕົກເປັນຊ່ວງໆ ແລະ ຝົນປອຍ',
  'heavy shower rain and drizzle': 'ຝົນຕົກໜັກເປັນຊ່ວງໆ ແລະ ຝົນປອຍ',
  'shower drizzle': 'ຝົນປອຍເປັນຊ່ວງໆ',
  'very heavy rain': 'ຝົນຕົກໜັກຫຼາຍ',
  'extreme rain': 'ຝົນຕົກໜັກຮຸນແຮງ',
  'freezing rain': 'ຝົນເຢືອກແຂງ',
  'light intensity shower rain': 'ຝົນຕົກອ່ອນເປັນຊ່ວງໆ',
  'heavy intensity shower rain': 'ຝົນຕົກໜັກເປັນຊ່ວງໆ',
  'ragged shower rain': 'ຝົນຕົກເປັນບ່ອນໆ',
  'light snow': 'ຫິມະຕົກເລັກນ້ອຍ',
  snow: 'ຫິມະຕົກ',
  'heavy snow': 'ຫິມະຕົກໜັກ',
  sleet: 'ຝົນປົນນ້ຳກ້ອນ',
  'light shower sleet': 'ຝົນປົນນ້ຳກ້ອນເລັກນ້ອຍ',
  'shower sleet': 'ຝົນປົນນ້ຳກ້ອນເປັນຊ່ວງໆ',
  'light rain and snow': 'ຝົນປົນຫິມະເລັກນ້ອຍ',
  'rain and snow': 'ຝົນປົນຫິມະ',
  'light shower snow': 'ຫິມະຕົກເລັກນ້ອຍເປັນຊ່ວງໆ',
  'shower snow': 'ຫິມະຕົກເປັນຊ່ວງໆ',
  'heavy shower snow': 'ຫິມະຕົກໜັກເປັນຊ່ວງໆ',
  smoke: 'ມີຄວັນໄຟ',
  haze: 'ມີໝອກຄວັນ',
  'sand/dust whirls': 'ລົມບ້າໝູພັດຝຸ່ນ',
  // The service's own list writes this one with a blank after the slash.
  'sand/ dust whirls': 'ລົມບ້າໝູພັດຝຸ່ນ',
  fog: 'ມີໝອກໜາ',
  sand: 'ມີຝຸ່ນຊາຍ',
  dust: 'ມີຝຸ່ນ',
  'volcanic ash': 'ມີຂີ້ເທົ່າພູເຂົາໄຟ',
  squalls: 'ລົມພັດແຮງເປັນບາງໂອກາດ',
  tornado: 'ພາຍຸງວງຊ້າງ',
});

/** The Lao text of an English description, or the description itself when the table lacks it. */
export function laoDescription(description: string): string {
  return Object.hasOwn(LAO_DESCRIPTIONS, description) ? (LAO_DESCRIPTIONS[description] as string) : description;
}

/**
 * Nearest whole number, halves towards positive infinity (-0.5 gives 0, -1.5 gives -1).
 * Math.round already rounds halves up; adding 0 turns its -0 into 0, which would
 * otherwise be written as "0" but compare unequal under Object.is.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** Where the service's picture for an icon code such as "01d" is loaded from. */
export function iconAddress(icon: string): string {
  return `${openWeatherIconBase()}/img/w/${icon}.png`;
}

/** One forecast step of a city, as its strip shows it. */
export class Openforecast {
  _description: string;
  _icon: string;
  _temp: number;
  _pressure: number;
  _humidity: number;
  /** As the service delivers it (m/s); the strip does not show it. */
  _windSpeed: number;
  _clouds: number;
  _dt: number;
  _dt_txt: string;
  _date: string;
  _hour: string;

  constructor(
    description: string,
    icon: string,
    temp: number,
    pressure: number,
    humidity: number,
    windSpeed: number,
    clouds: number,
    dt: number,
    dt_txt: string,
    date: string,
    hour: string,
  ) {
    this._description = description;
    this._icon = iconAddress(icon);
    this._temp = roundHalfUp(temp);
    this._pressure = pressure;
    this._humidity = humidity;
    this._windSpeed = windSpeed;
    this._clouds = clouds;
    this._dt = dt;
    this._dt_txt = dt_txt;
    this._date = date;
    this._hour = hour;
  }

  setLaoDescription(): void {
    this._description = laoDescription(this._description);
  }
}

/** A city's forecast steps; they arrive after the city is built, so the strip reads them as a signal. */
export type ForecastList = Signal<readonly Openforecast[]>;
