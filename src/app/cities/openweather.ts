import { laoDescription, pictureOf } from '../plain/owm-conditions';
import { ForecastList, iconAddress, roundHalfUp } from './openforecast';

/** The service's city names and the Lao names shown for them. */
export const LAO_CITY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Vientiane: 'ນະຄອນຫຼວງວຽງຈັນ',
  Louangphabang: 'ນະຄອນຫຼວງພະບາງ',
  Pakxe: 'ນະຄອນປາກເຊ',
  Savannakhet: 'ນະຄອນໄກສອນພົມວິຫານ',
});

/** The km/h in one metre per second: the service gives m/s with metric units, the slide writes km/h. */
const KMH_PER_MS = 3.6;

/** One city's current weather, as one slide shows it. */
export class Openweather {
  _description: string;
  _icon: string;
  /** The service's icon code ("10d"): the kind of sky of a description the table lacks. */
  readonly _iconCode: string;
  _temp: number;
  _pressure: number;
  _humidity: number;
  /** Kilometres; absent when the answer carries no visibility. */
  _visibility: number | undefined;
  /** Whole km/h. */
  _windSpeed: number;
  _clouds: number;
  _dt: number;
  _sunrise: number;
  _sunset: number;
  _name: string;
  _id: number;
  _date: string;
  _listForecast: ForecastList;
  /** The slide's photograph; absent when none fits the weather. */
  _background: string | undefined;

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
    listForecast: ForecastList,
  ) {
    this._description = description;
    this._icon = iconAddress(icon);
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
    const day = this._dt - this._sunrise > 0 && this._dt - this._sunset < 0;
    const picture = pictureOf(this._description, this._iconCode, day);
    if (picture === undefined) {
      // By day no photograph fits an unknown sky; drop any earlier one too.
      this._background = undefined;
      return;
    }
    this.setBackgroundImageUrl(picture);
  }
}
