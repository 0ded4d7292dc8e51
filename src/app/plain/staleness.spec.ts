import { ENGLISH_SLIDE, LAO_SLIDE } from './slide-texts';
import { LAO_STALENESS, laoNoticeTime, noticeText } from './staleness';

// The tests run in Asia/Vientiane (UTC+7), the phone's time zone here.
const at = (iso: string) => Date.parse(iso);

describe('the time a Lao notice writes', () => {
  it.each([
    ['a Friday morning, with no zero-width space in the day', '2026-12-25T05:56:00+07:00', 'ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 05:56'],
    ['just after midnight, on the first of the month', '2027-01-01T00:05:00+07:00', 'ວັນສຸກ ທີ 1 ມັງກອນ ເວລາ 00:05'],
    ['the last minute of the day', '2026-07-14T23:59:00+07:00', 'ວັນອັງຄານ ທີ 14 ກໍລະກົດ ເວລາ 23:59'],
    ['noon', '2026-12-24T12:00:00+07:00', 'ວັນພະຫັດ ທີ 24 ທັນວາ ເວລາ 12:00'],
    ['in the phone’s time zone, not UTC', '2026-12-24T20:30:00Z', 'ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 03:30'],
  ])('%s', (_, iso, text) => {
    expect(laoNoticeTime(at(iso))).toBe(text);
  });

  it('is the one the Lao slides write, while the English slides keep the en-US form', () => {
    const received = at('2026-12-25T05:56:00+07:00');
    expect(LAO_SLIDE.noticeTime(received)).toBe('ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 05:56');
    expect(ENGLISH_SLIDE.noticeTime(received)).toBe('Dec 25, 5:56 AM');
  });

  it.each([
    ['kept', 'ຂໍ້ມູນທີ່ບັນທຶກໄວ້ເມື່ອ ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 05:56. ກຳລັງອັບເດດ…'],
    ['not-updated', 'ອັບເດດຂໍ້ມູນບໍ່ໄດ້. ສະແດງຂໍ້ມູນທີ່ໄດ້ຮັບເມື່ອ ວັນສຸກ ທີ 25 ທັນວາ ເວລາ 05:56.'],
  ] as const)('reads in full in the %s notice', (kind, text) => {
    expect(noticeText({ kind, receivedAt: at('2026-12-25T05:56:00+07:00') }, LAO_STALENESS, laoNoticeTime)).toBe(text);
  });
});
