import { isDay } from '../plain/owm-answers';
import { laoDescription, pictureOf } from '../plain/owm-conditions';
import { iconAddress, roundHalfUp, type ShownStep } from './openforecast';

/** The service's city names and the Lao names shown for them. */
export const LAO_CITY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Vientiane: 'ນະຄອນຫຼວງວຽງຈັນ',
  Louangphabang: 'ນະຄອນຫຼວງພະບາງ',
  Pakxe: 'ນະຄອນປາກເຊ',
  Savannakhet: 'ນະຄອນໄກສອນພົມວິຫານ',
});

/** The km/h in one metre per second: the service gives m/s with metric units, the slide writes km/h. */
const KMH_PER_MS = 3.6;

/** One city's current weather as one slide shows it: what a city's preparation gives, never changed after. */
export interface ShownCity {
  /** In Lao when the table has the service's text. */
  readonly _description: string;
  readonly _icon: string;
  /** The service's icon code ("10d"): the kind of sky of a description the table lacks. */
  readonly _iconCode: string;
  readonly _temp: number;
  readonly _pressure: number;
  readonly _humidity: number;
  /** Kilometres; absent when the answer carries no visibility. */
  readonly _visibility: number | undefined;
  /** Whole km/h. */
  readonly _windSpeed: number;
  readonly _clouds: number;
  readonly _dt: number;
  readonly _sunrise: number;
  readonly _sunset: number;
  readonly _name: string;
  readonly _id: number;
  readonly _date: string;
  /** The city's forecast steps as far as they have come; the screen gives each shown city its own. */
  readonly _listForecast: readonly ShownStep[];
  /** The slide's photograph; absent when none fits the weather. */
  readonly _background: string | undefined;
}

/** One city's current weather, while it is being prepared. */
export class Openweather implements ShownCity {
  _description: string;
  readonly _icon: string;
  readonly _iconCode: string;
  readonly _temp: number;
  readonly _pressure: number;
  readonly _humidity: number;
  readonly _visibility: number | undefined;
  readonly _windSpeed: number;
  readonly _clouds: number;
  readonly _dt: number;
  readonly _sunrise: number;
  readonly _sunset: number;
  _name: string;
  readonly _id: number;
  readonly _date: string;
  readonly _listForecast: readonly ShownStep[];
  _background: string | undefined;

  /** The fifteen values of a city in the service's order; `iconBase` is the settings' icon address. */
  constructor(
    description: string,
    icon: string,
    temp: number,
    pressure: number,
    humidity: number,
    visibility: number | undefined,
    windSpeed: number,
    clouds: number,
    dt: number,
    sunrise: number,
    sunset: number,
    name: string,
    id: number,
    date: string,
    listForecast: readonly ShownStep[],
    iconBase: string,
  ) {
    this._description = description;
    this._icon = iconAddress(iconBase, icon);
    this._iconCode = icon;
    this._temp = roundHalfUp(temp);
    this._pressure = roundHalfUp(pressure);
    this._humidity = humidity;
    this._visibility = typeof visibility === 'number' && Number.isFinite(visibility) ? visibility / 1000 : undefined;
    this._windSpeed = roundHalfUp(windSpeed * KMH_PER_MS);
    this._clouds = clouds;
    this._dt = dt;
    this._sunrise = sunrise;
    this._sunset = sunset;
    this._name = name;
    this._id = id;
    this._date = date;
    this._listForecast = listForecast;
    this._background = undefined;
  }

  setLaoDescription(): void {
    this._description = laoDescription(this._description);
  }

  setLaoName(): void {
    if (Object.hasOwn(LAO_CITY_NAMES, this._name)) this._name = LAO_CITY_NAMES[this._name] as string;
  }

  setBackgroundImageUrl(background_description: string): void {
    this._background = `assets/imgs/${background_description}.jpg`;
  }

  /** Reads the English description, so it runs before setLaoDescription(). */
  setBackground(): void {
    const picture = pictureOf(this._description, this._iconCode, isDay(this._dt, this._sunrise, this._sunset));
    if (picture === undefined) {
      // By day no photograph fits an unknown sky.
      this._background = undefined;
      return;
    }
    this.setBackgroundImageUrl(picture);
  }
}
