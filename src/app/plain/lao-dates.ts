// Lao day and month names for the city screen's date and hour texts, read in the phone's time zone.

import { ZWSP } from './unbroken-text';

/** Sunday first, as Date#getDay counts. The Friday text carries a zero-width space, as shipped. */
export const LAO_DAY_NAMES: readonly string[] = ['ວັນອາທິດ', 'ວັນຈັນ', 'ວັນອັງຄານ', 'ວັນພຸດ', 'ວັນພະຫັດ', `ວັນ${ZWSP}ສຸກ`, 'ວັນເສົາ'];

/** January first, as Date#getMonth counts. */
export const LAO_MONTH_NAMES: readonly string[] = [
  'ມັງກອນ',
  'ກຸມພາ',
  'ມີນາ',
  'ເມສາ',
  'ພຶດສະພາ',
  'ມິຖຸນາ',
  'ກໍລະກົດ',
  'ສິງຫາ',
  'ກັນຍາ',
  'ຕຸລາ',
  'ພະຈິກ',
  'ທັນວາ',
];

export function getNameDay(date: Date): string {
  return LAO_DAY_NAMES[date.getDay()] ?? '';
}

export function getNameMonth(date: Date): string {
  return LAO_MONTH_NAMES[date.getMonth()] ?? '';
}

/** Where a date text takes its day and month names from: the city screen names them as its own operations. */
export interface LaoNames {
  getNameDay(date: Date): string;
  getNameMonth(date: Date): string;
}

/** "ວັນອັງຄານ 10 ກໍລະກົດ": day name, day of the month, month name. */
export function laoDateText(date: Date, names: LaoNames = { getNameDay, getNameMonth }): string {
  return `${names.getNameDay(date)} ${date.getDate()} ${names.getNameMonth(date)}`;
}

/** The hour of the day with ":00"; forecast steps fall on whole hours, so minutes are never shown. */
export function hourText(date: Date): string {
  return `${date.getHours()}:00`;
}

/** OpenWeatherMap's times are seconds since 1970-01-01 00:00 UTC. */
export function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}
