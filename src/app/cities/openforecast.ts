import { laoDescription } from '../plain/owm-conditions';

/**
 * Nearest whole number, halves towards positive infinity (-0.5 gives 0, -1.5 gives -1).
 * Math.round already rounds halves up; adding 0 turns its -0 into 0, which would
 * otherwise be written as "0" but compare unequal under Object.is.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** Where the service's picture for an icon code such as "01d" is loaded from, under the settings' icon base. */
function iconAddress(iconBase: string, icon: string): string {
  return `${iconBase}/img/w/${icon}.png`;
}

/** A model's values as a slide or a strip reads them once prepared: its fields, none to change, and no method. */
export type Shown<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** What the service says of one moment, for a city now or for a forecast step. */
export interface Reading {
  description: string;
  icon: string;
  temp: number;
  pressure: number;
  humidity: number;
  windSpeed: number;
  clouds: number;
  dt: number;
  date: string;
  /** The settings' icon address. */
  iconBase: string;
}

/** The weather of one moment, shared by a city's current weather and a forecast step, while it is being prepared. */
export abstract class Conditions {
  /** In Lao once `setLaoDescription` has run, when the table has the service's text. */
  _description: string;
  readonly _icon: string;
  readonly _temp: number;
  readonly _pressure: number;
  readonly _humidity: number;
  readonly _windSpeed: number;
  readonly _clouds: number;
  readonly _dt: number;
  readonly _date: string;

  /** `reading.pressure` and `reading.windSpeed` as the model keeps them: each model converts its own. */
  protected constructor(reading: Reading) {
    this._description = reading.description;
    this._icon = iconAddress(reading.iconBase, reading.icon);
    this._temp = roundHalfUp(reading.temp);
    this._pressure = reading.pressure;
    this._humidity = reading.humidity;
    this._windSpeed = reading.windSpeed;
    this._clouds = reading.clouds;
    this._dt = reading.dt;
    this._date = reading.date;
  }

  setLaoDescription(): void {
    this._description = laoDescription(this._description);
  }
}

/** One forecast step as its strip shows it: what a step's preparation gives, never changed after. */
export type ShownStep = Shown<Openforecast>;

/**
 * One forecast step of a city, while it is being prepared. Its pressure and wind speed
 * stay as the service gives them (the strip shows neither); its temperature is whole.
 */
export class Openforecast extends Conditions {
  readonly _dt_txt: string;
  readonly _hour: string;

  /** The eleven values of a step in the service's order; `iconBase` is the settings' icon address. */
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
    iconBase: string,
  ) {
    super({ description, icon, temp, pressure, humidity, windSpeed, clouds, dt, date, iconBase });
    this._dt_txt = dt_txt;
    this._hour = hour;
  }
}
