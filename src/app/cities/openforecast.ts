import type { Signal } from '@angular/core';

import { laoDescription } from '../plain/owm-conditions';
import { openWeatherIconBase } from '../data/settings';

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
