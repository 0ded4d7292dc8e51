import type { Staleness } from './newest-answer';
import { laoDateText } from './openweather/lao-dates';

// What a screen says over data that is not this visit's newest answer: kept from an
// earlier visit while the fresh one loads, or left in place because the newest
// load failed. `{time}` stands for when the data were received.

export type StalenessKind = 'kept' | 'not-updated';

export const LAO_STALENESS: Readonly<Record<StalenessKind, string>> = {
  kept: 'ຂໍ້ມູນທີ່ບັນທຶກໄວ້ ເມື່ອ {time}. ກຳລັງອັບເດດ…',
  'not-updated': 'ອັບເດດຂໍ້ມູນບໍ່ໄດ້. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ {time}.',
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

/** A point in time as the Lao city and station screens write dates: the Lao date, then hours and minutes. */
export function laoReceivedText(receivedAt: number): string {
  const date = new Date(receivedAt);
  return `${laoDateText(date)} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
