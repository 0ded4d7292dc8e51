import type { Currentweather } from '../records';
import { ENGLISH_STALENESS, LAO_STALENESS, type StalenessKind } from '../staleness';

type Language = 'lo' | 'en';

/** Why a screen shows no slide once its load has answered. */
export type EmptyReason = 'failed' | 'empty' | 'unselected';

/** The measured values of the observation block, in the order shown, with their units. */
export type MeasureField = 'cloud_coverage' | 'pressure' | 'humidity' | 'precipitation' | 'wind_speed' | 'visibility';

interface MeasureText {
  readonly field: MeasureField & keyof Currentweather;
  /** Written before the value, its own trailing blank included. */
  readonly label: string;
  /** Written right after the value, its own leading blank included. */
  readonly unit: string;
}

/** Everything the Lao and English observation screens say differently. */
export interface ScreenTexts {
  readonly lang: Language;
  /** Which of the server's names (station, legend) the screen shows. */
  readonly names: 'name' | 'name_en';
  readonly measures: readonly MeasureText[];
  readonly emptyState: Readonly<Record<EmptyReason, string>>;
  /** Shown until the first answer of a visit has been read, so a slow network never shows a blank screen. */
  readonly loading: string;
  /** Said over slides that are not this visit's newest answer; `{time}` stands for when they were received. */
  readonly staleness: Readonly<Record<StalenessKind, string>>;
  readonly logoAlt: string;
  readonly menuLabel: string;
  readonly developerAlt: string;
  readonly slidesLabel: string;
}

/** What the two forecast strips say differently. */
export interface StripTexts {
  readonly names: 'name' | 'name_en';
  readonly label: string;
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

/** The station list's menu entry, named as the menu shows it on both screens. */
const STATION_LIST_ENTRY = 'ລາຍຊື່ເມືອງ';

export const LAO_SCREEN: ScreenTexts = {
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
  emptyState: {
    failed: 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບເຊີບເວີໄດ້. ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.',
    empty: 'ເຊີບເວີບໍ່ໄດ້ສົ່ງຂໍ້ມູນສະພາບອາກາດມາ. ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.',
    unselected: `ບໍ່ມີຂໍ້ມູນຂອງສະຖານີທີ່ທ່ານເລືອກໄວ້. ກະລຸນາເລືອກສະຖານີໃນເມນູ “${STATION_LIST_ENTRY}”.`,
  },
  loading: 'ກຳລັງໂຫຼດຂໍ້ມູນສະພາບອາກາດ…',
  staleness: LAO_STALENESS,
  logoAlt: 'ໂລໂກ້ຂອງກົມ Kelvo',
  menuLabel: 'ເປີດເມນູ',
  developerAlt: 'ຜູ້ພັດທະນາ',
  slidesLabel: 'ສະຖານີທີ່ເລືອກ',
};

export const ENGLISH_SCREEN: ScreenTexts = {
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
  emptyState: {
    failed: 'The weather server could not be reached. Pull down to try again.',
    empty: 'The weather server sent no observations. Pull down to try again.',
    unselected: `None of your chosen stations is in the latest observations. Choose stations in the station list (menu “${STATION_LIST_ENTRY}”).`,
  },
  loading: 'Loading the latest observations…',
  staleness: ENGLISH_STALENESS,
  logoAlt: 'Kelvo department logo',
  menuLabel: 'Open menu',
  developerAlt: 'Developer',
  slidesLabel: 'Chosen stations',
};

export const LAO_STRIP: StripTexts = { names: 'name', label: 'ການພະຍາກອນອາກາດ' };
export const ENGLISH_STRIP: StripTexts = { names: 'name_en', label: 'Forecast' };
