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
export function iconAddress(iconBase: string, icon: string): string {
  return `${iconBase}/img/w/${icon}.png`;
}

/** One forecast step as its strip shows it: what a step's preparation gives, never changed after. */
export interface ShownStep {
  readonly _description: string;
  readonly _icon: string;
  readonly _temp: number;
  readonly _pressure: number;
  readonly _humidity: number;
  /** As the service delivers it (m/s); the strip does not show it. */
  readonly _windSpeed: number;
  readonly _clouds: number;
  readonly _dt: number;
  readonly _dt_txt: string;
  readonly _date: string;
  readonly _hour: string;
}

/** One forecast step of a city, while it is being prepared. */
export class Openforecast implements ShownStep {
  _description: string;
  readonly _icon: string;
  readonly _temp: number;
  readonly _pressure: number;
  readonly _humidity: number;
  readonly _windSpeed: number;
  readonly _clouds: number;
  readonly _dt: number;
  readonly _dt_txt: string;
  readonly _date: string;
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
    this._description = description;
    this._icon = iconAddress(iconBase, icon);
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
