// The screen's Lao texts.

import { DEPARTMENT_LOGO_ALT } from '../plain/department';

/** @public The screen's template reads it. */
export const TITLE = 'ລາຍຊື່ເມືອງ';
/** The page's title while the screen is shown. */
export const DOCUMENT_TITLE = 'ລາຍຊື່ເມືອງ – ສະພາບອາກາດລາວ';

export const LOADING = 'ກຳລັງໂຫຼດລາຍຊື່ສະຖານີ…';

export const FAILED = 'ບໍ່ສາມາດໂຫຼດລາຍຊື່ສະຖານີໄດ້. ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວເປີດໜ້ານີ້ໃໝ່ອີກຄັ້ງ.';

export const EMPTY = 'ຕອນນີ້ບໍ່ມີສະຖານີໃຫ້ເລືອກ.';

/** @public The screen's template reads it. */
export const LOGO_ALT = DEPARTMENT_LOGO_ALT.lo;

export function addLabel(name: string): string {
  return `ເພີ່ມ ${name}`;
}

export function removeLabel(name: string): string {
  return `ເອົາ ${name} ອອກ`;
}
