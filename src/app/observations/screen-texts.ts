// What each observation screen says beyond its slides. Apart from the slides' texts
// (texts.ts) because the start-up script, which paints a slide, carries those alone.

import { DEPARTMENT_LOGO_ALT } from '../plain/department';
import { ENGLISH_SLIDE, LAO_SLIDE, type EmptyReason, type SlideTexts } from '../plain/slide-texts';

/** Everything the Lao and English observation screens say differently. */
export interface ScreenTexts extends SlideTexts {
  readonly emptyState: Readonly<Record<EmptyReason, string>>;
  /** Shown until the first answer of a visit has been read, so a slow network never shows a blank screen. */
  readonly loading: string;
  readonly logoAlt: string;
  readonly menuLabel: string;
  readonly developerAlt: string;
  readonly slidesLabel: string;
  /** The page's title while the screen is shown. */
  readonly documentTitle: string;
}

/** A screen's texts: its slides' and the rest. */
function screenTexts(slide: SlideTexts, rest: Omit<ScreenTexts, keyof SlideTexts>): ScreenTexts {
  return { ...slide, ...rest };
}

/** The station list's menu entry, named as the menu shows it on both screens. */
const STATION_LIST_ENTRY = 'ລາຍຊື່ເມືອງ';

export const LAO_SCREEN: ScreenTexts = screenTexts(LAO_SLIDE, {
  emptyState: {
    failed: 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບເຊີບເວີໄດ້. ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.',
    empty: 'ຕອນນີ້ບໍ່ມີຂໍ້ມູນສະພາບອາກາດ. ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.',
    unselected: `ບໍ່ມີຂໍ້ມູນຂອງສະຖານີທີ່ທ່ານເລືອກໄວ້. ກະລຸນາເລືອກສະຖານີໃນເມນູ “${STATION_LIST_ENTRY}”.`,
  },
  loading: 'ກຳລັງໂຫຼດຂໍ້ມູນສະພາບອາກາດ…',
  logoAlt: DEPARTMENT_LOGO_ALT.lo,
  menuLabel: 'ເປີດເມນູ',
  developerAlt: 'ຜູ້ພັດທະນາ',
  slidesLabel: 'ສະຖານີທີ່ເລືອກ',
  documentTitle: 'ຂໍ້ມູນສະພາບອາກາດ Tandru – ສະພາບອາກາດລາວ',
});

export const ENGLISH_SCREEN: ScreenTexts = screenTexts(ENGLISH_SLIDE, {
  emptyState: {
    failed: 'The weather server could not be reached. Pull down to try again.',
    empty: 'The weather server sent no observations. Pull down to try again.',
    unselected: `None of your chosen stations is in the latest observations. Choose stations in the station list (menu “${STATION_LIST_ENTRY}”).`,
  },
  loading: 'Loading the latest observations…',
  logoAlt: DEPARTMENT_LOGO_ALT.en,
  menuLabel: 'Open menu',
  developerAlt: 'Developer',
  slidesLabel: 'Chosen stations',
  documentTitle: 'Tandru observations – Weather of Laos',
});
