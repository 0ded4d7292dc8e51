import { getNameDay, getNameMonth } from './lao-dates';
import { ZWSP } from './unbroken-text';

// What a screen says over data that is not this visit's newest answer: kept from an
// earlier visit while the fresh one loads, or left in place because the newest
// load failed. `{time}` stands for when the data were received.

export type StalenessKind = 'kept' | 'not-updated';

/**
 * What the screen says about the age of what it shows: a kept answer while the
 * fresh one is on its way, or an answer that a newer request failed to replace.
 */
export interface Staleness {
  readonly kind: StalenessKind;
  readonly receivedAt: number;
}

// Both give the moment the data arrived with the one verb ໄດ້ຮັບ ("received"): ບັນທຶກ
// ("recorded") would read as the time of the observation itself.
export const LAO_STALENESS: Readonly<Record<StalenessKind, string>> = {
  kept: 'ຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ {time}. ກຳລັງອັບເດດ…',
  'not-updated': 'ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ {time}.',
};

export const ENGLISH_STALENESS: Readonly<Record<StalenessKind, string>> = {
  kept: 'Saved data from {time}. Updating…',
  'not-updated': 'Could not update. Showing data received {time}.',
};

/** The notice over what a screen shows, in its texts and its way of writing the time; null for none. */
export function noticeText(
  staleness: Staleness | null,
  templates: Readonly<Record<StalenessKind, string>>,
  timeText: (receivedAt: number) => string,
): string | null {
  return staleness === null ? null : withTime(templates[staleness.kind], timeText(staleness.receivedAt));
}

/** A notice text with its time put in. */
export function withTime(template: string, time: string): string {
  return template.replace('{time}', time);
}

/** Holds the words of one part of a date together: a line may end between the parts, never inside one. */
const NO_BREAK = '\u00a0';

/**
 * When a Lao notice's data were received, as Lao writes a date and a clock time in a
 * sentence: the day's name, ທີ before the day of the month, the month, then ເວລາ
 * before the 24-hour time in two digits each, "ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 05:56". Three
 * parts, the day's name, "ທີ 25 ທັນວາ" and "ເວລາ 05:56", each of which stays on one
 * line: their inner blanks are no-break spaces. The zero-width space that the city
 * screen's Friday carries, as shipped, is that screen's own and is not part of this sentence.
 */
export function laoNoticeTime(receivedAt: number): string {
  const date = new Date(receivedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = getNameDay(date).replaceAll(ZWSP, '');
  const dayOfMonth = ['ທີ', String(date.getDate()), getNameMonth(date)].join(NO_BREAK);
  const clock = ['ເວລາ', `${two(date.getHours())}:${two(date.getMinutes())}`].join(NO_BREAK);
  return `${day} ${dayOfMonth} ${clock}`;
}
