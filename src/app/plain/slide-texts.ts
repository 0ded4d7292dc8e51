import type { ShownRecord } from './records';
import { ENGLISH_STALENESS, LAO_STALENESS, laoNoticeTime, type StalenessKind } from './staleness';
import { formatEnUs } from './en-us-dates';

type Language = 'lo' | 'en';

/** Why a screen shows no slide once its load has answered. */
export type EmptyReason = 'failed' | 'empty' | 'unselected';

/** The measured values of the observation block, in the order shown, with their units. */
export type MeasureField = 'cloud_coverage' | 'pressure' | 'humidity' | 'precipitation' | 'wind_speed' | 'visibility';

interface MeasureText {
  readonly field: MeasureField & keyof ShownRecord;
  /** Written before the value, its own trailing blank included. */
  readonly label: string;
  /** Written right after the value, its own leading blank included. */
  readonly unit: string;
}

/** What a slide and the notice over it say: all that the start-up script paints needs. */
export interface SlideTexts {
  readonly lang: Language;
  /** Which of the server's names (station, legend) the screen shows. */
  readonly names: 'name' | 'name_en';
  readonly measures: readonly MeasureText[];
  /** Said over slides that are not this visit's newest answer; `{time}` stands for when they were received. */
  readonly staleness: Readonly<Record<StalenessKind, string>>;
  /**
   * The notice's `{time}`. The slides' own dates are en-US on both screens; the
   * notice is a sentence in the screen's language, and its time is written as that
   * language writes one.
   */
  readonly noticeTime: (receivedAt: number) => string;
}

/** What the two forecast strips say differently. */
export interface StripTexts {
  readonly lang: Language;
  readonly names: 'name' | 'name_en';
  readonly label: string;
}

const PLACE_WORD: Readonly<Record<Language, string>> = { lo: 'ຈາກ', en: 'of' };

/** A slide's name for a screen reader: what it shows, then its place among the slides ("Pakse, 1 of 3"). */
export function slidePlace(lang: Language, name: string | null, position: number, count: number): string {
  const place = `${position} ${PLACE_WORD[lang]} ${count}`;
  return name ? `${name}, ${place}` : place;
}

/** Written after every temperature: a blank, C, then the degree sign. */
export const TEMPERATURE_UNIT = ' C°';

const UNITS: Readonly<Record<MeasureField, string>> = {
  cloud_coverage: '%',
  pressure: ' hPa',
  humidity: '%',
  precipitation: '%',
  wind_speed: ' km/h',
  visibility: ' km',
};

function measures(labels: Readonly<Record<MeasureField, string>>): MeasureText[] {
  return (Object.keys(UNITS) as MeasureField[]).map((field) => ({ field, label: labels[field], unit: UNITS[field] }));
}

export const LAO_SLIDE: SlideTexts = {
  lang: 'lo',
  names: 'name',
  measures: measures({
    cloud_coverage: 'ເມກ: ',
    pressure: 'ຄວາມກົດດັນ: ',
    humidity: 'ຄວາມຊື້ນ: ',
    precipitation: 'ຝົນຕົກ: ',
    wind_speed: 'ຄວາມໄວລົມ: ',
    visibility: 'ຄວາມສ່ອງເຫັນໄດ້: ',
  }),
  staleness: LAO_STALENESS,
  noticeTime: laoNoticeTime,
};

export const ENGLISH_SLIDE: SlideTexts = {
  lang: 'en',
  names: 'name_en',
  measures: measures({
    cloud_coverage: 'Cloud coverage: ',
    pressure: 'Pressure: ',
    humidity: 'Humidity: ',
    precipitation: 'Rain fall: ',
    wind_speed: 'Wind speed: ',
    visibility: 'Visibility: ',
  }),
  staleness: ENGLISH_STALENESS,
  noticeTime: (receivedAt) => formatEnUs(receivedAt, 'MMM d, h:mm a'),
};

export const LAO_STRIP: StripTexts = { lang: 'lo', names: 'name', label: 'ການພະຍາກອນອາກາດ' };
export const ENGLISH_STRIP: StripTexts = { lang: 'en', names: 'name_en', label: 'Forecast' };
