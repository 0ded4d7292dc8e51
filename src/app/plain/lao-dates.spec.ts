import { fromUnixSeconds, getNameDay, getNameMonth, hourText, laoDateText } from './lao-dates';

// These run with TZ=Asia/Vientiane (UTC+7), as the phones in Laos do.
const at = (iso: string): Date => new Date(iso);

describe('Lao date texts', () => {
  it.each([
    // Sunday 7 July 2024 to Saturday 13 July: the day names in order, no leading zero.
    ['2024-07-07T10:00:00+07:00', 'ວັນອາທິດ 7 ກໍລະກົດ'],
    ['2024-07-08T10:00:00+07:00', 'ວັນຈັນ 8 ກໍລະກົດ'],
    ['2024-07-09T10:00:00+07:00', 'ວັນອັງຄານ 9 ກໍລະກົດ'],
    ['2024-07-10T10:00:00+07:00', 'ວັນພຸດ 10 ກໍລະກົດ'],
    ['2024-07-11T10:00:00+07:00', 'ວັນພະຫັດ 11 ກໍລະກົດ'],
    ['2024-07-12T10:00:00+07:00', 'ວັນ\u200bສຸກ 12 ກໍລະກົດ'],
    ['2024-07-13T10:00:00+07:00', 'ວັນເສົາ 13 ກໍລະກົດ'],
    ['2024-12-03T10:00:00+07:00', 'ວັນອັງຄານ 3 ທັນວາ'],
    ['2025-01-01T00:00:00+07:00', 'ວັນພຸດ 1 ມັງກອນ'],
    // Still Thursday in UTC, already Friday in Vientiane.
    ['2024-07-11T17:30:00Z', 'ວັນ\u200bສຸກ 12 ກໍລະກົດ'],
  ])('%s reads "%s"', (iso, text) => {
    expect(laoDateText(at(iso))).toBe(text);
  });

  it('writes the Friday text with its zero-width space after the first three code points', () => {
    const friday = [...getNameDay(at('2024-07-12T10:00:00+07:00'))];
    expect(friday.indexOf('\u200b')).toBe(3);
    expect(friday.filter((c) => c === '\u200b')).toHaveLength(1);
  });

  it.each([
    [0, 'ມັງກອນ'],
    [1, 'ກຸມພາ'],
    [2, 'ມີນາ'],
    [3, 'ເມສາ'],
    [4, 'ພຶດສະພາ'],
    [5, 'ມິຖຸນາ'],
    [6, 'ກໍລະກົດ'],
    [7, 'ສິງຫາ'],
    [8, 'ກັນຍາ'],
    [9, 'ຕຸລາ'],
    [10, 'ພະຈິກ'],
    [11, 'ທັນວາ'],
  ])('month %i is "%s"', (month, name) => {
    expect(getNameMonth(new Date(2024, month, 15))).toBe(name);
  });

  it.each([
    ['2024-07-10T00:00:00+07:00', '0:00'],
    ['2024-07-09T17:00:00Z', '0:00'],
    ['2024-07-10T09:00:00+07:00', '9:00'],
    ['2024-07-10T09:45:00+07:00', '9:00'],
    ['2024-07-10T23:00:00+07:00', '23:00'],
  ])('%s has the hour text %s', (iso, text) => {
    expect(hourText(at(iso))).toBe(text);
  });

  it('reads the service times as seconds since 1970 UTC', () => {
    expect(fromUnixSeconds(1_720_569_600).toISOString()).toBe('2024-07-10T00:00:00.000Z');
  });
});
