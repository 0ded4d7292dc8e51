import { isDay } from '../plain/owm-answers';
import { pictureOf } from '../plain/owm-conditions';
import { Conditions, roundHalfUp, type Shown, type ShownStep } from './openforecast';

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
export type ShownCity = Shown<Openweather>;

/**
 * One city's current weather, while it is being prepared. Its pressure is whole and its
 * wind speed whole km/h; its visibility is in kilometres.
 */
export class Openweather extends Conditions {
  /** The service's icon code ("10d"): the kind of sky of a description the table lacks. */
  readonly _iconCode: string;
  /** Kilometres; absent when the answer carries no visibility. */
  readonly _visibility: number | undefined;
  readonly _sunrise: number;
  readonly _sunset: number;
  /** In Lao once `setLaoName` has run, for the cities the table names. */
  _name: string;
  readonly _id: number;
  /** The city's forecast steps as far as they have come; the screen gives each shown city its own. */
  readonly _listForecast: readonly ShownStep[];
  /** The slide's photograph; absent when none fits the weather. */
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
    super({
      description,
      icon,
      temp,
      pressure: roundHalfUp(pressure),
      humidity,
      windSpeed: roundHalfUp(windSpeed * KMH_PER_MS),
      clouds,
      dt,
      date,
      iconBase,
    });
    this._iconCode = icon;
    this._visibility = typeof visibility === 'number' && Number.isFinite(visibility) ? visibility / 1000 : undefined;
    this._sunrise = sunrise;
    this._sunset = sunset;
    this._name = name;
    this._id = id;
    this._listForecast = listForecast;
    this._background = undefined;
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
