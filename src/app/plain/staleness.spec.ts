/*
 * Follows the Lao notice time from laoNoticeTime alone, through the slides' noticeTime, to the
 * full sentence noticeText builds from each Lao template. Expected times are spelled with parts,
 * so a plain blank inside a part fails the comparison.
 */
import { ENGLISH_SLIDE, LAO_SLIDE } from './slide-texts';
import { LAO_STALENESS, laoNoticeTime, noticeText } from './staleness';

// The tests run in Asia/Vientiane (UTC+7), the phone's time zone here.
const at = (iso: string) => Date.parse(iso);

/** A notice time written from its parts: blanks inside a part are no-break spaces, the parts are joined by plain ones. */
const parts = (...written: string[]) => written.map((part) => part.replace(/ /g, '\u00a0')).join(' ');

describe('the time a Lao notice writes', () => {
  it.each([
    ['a Friday morning, with no zero-width space in the day', '2026-12-25T05:56:00+07:00', parts('ວັນສຸກ', 'ທີ 25 ທັນວາ', 'ເວລາ 05:56')],
    ['just after midnight, on the first of the month', '2027-01-01T00:05:00+07:00', parts('ວັນສຸກ', 'ທີ 1 ມັງກອນ', 'ເວລາ 00:05')],
    ['the last minute of the day', '2026-07-14T23:59:00+07:00', parts('ວັນອັງຄານ', 'ທີ 14 ກໍລະກົດ', 'ເວລາ 23:59')],
    ['noon', '2026-12-24T12:00:00+07:00', parts('ວັນພະຫັດ', 'ທີ 24 ທັນວາ', 'ເວລາ 12:00')],
    ['in the phone’s time zone, not UTC', '2026-12-24T20:30:00Z', parts('ວັນສຸກ', 'ທີ 25 ທັນວາ', 'ເວລາ 03:30')],
  ])('%s', (_, iso, text) => {
    // laoNoticeTime reads local date fields, so the day moves with the hour: 20:30Z on the 24th is
    // 03:30 on the 25th at UTC+7, and the day's name must follow.
    expect(laoNoticeTime(at(iso))).toBe(text);
  });

  it('is the one the Lao slides write, while the English slides keep the en-US form', () => {
    const received = at('2026-12-25T05:56:00+07:00');
    expect(LAO_SLIDE.noticeTime(received)).toBe(parts('ວັນສຸກ', 'ທີ 25 ທັນວາ', 'ເວລາ 05:56'));
    // The same instant keeps its leading zero in Lao (05:56) but not in English, whose pattern has
    // a single h.
    expect(ENGLISH_SLIDE.noticeTime(received)).toBe('Dec 25, 5:56 AM');
  });

  it.each([
    ['kept', `ຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ${parts('ວັນສຸກ', 'ທີ 25 ທັນວາ', 'ເວລາ 05:56')}. ກຳລັງອັບເດດ…`],
    ['not-updated', `ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ${parts('ວັນສຸກ', 'ທີ 25 ທັນວາ', 'ເວລາ 05:56')}.`],
  ] as const)('reads in full in the %s notice', (kind, text) => {
    expect(noticeText({ kind, receivedAt: at('2026-12-25T05:56:00+07:00') }, LAO_STALENESS, laoNoticeTime)).toBe(text);
  });

  it('gives the time the data were received with one verb, ໄດ້ຮັບ, in both notices', () => {
    // Going through the record's values holds a kind added later to the same wording.
    for (const template of Object.values(LAO_STALENESS)) expect(template).toMatch(/ທີ່ໄດ້ຮັບເມື່ອ \{time\}/);
    expect(Object.values(LAO_STALENESS).join(' ')).not.toContain('ບັນທຶກ');
  });
});
