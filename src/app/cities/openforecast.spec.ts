import { LAO_DESCRIPTIONS, laoDescription } from '../plain/owm-conditions';
import { Openforecast, roundHalfUp } from './openforecast';

const ICON_BASE = 'https://icons.example.test';

function step(over: Partial<{ description: string; icon: string; temp: number; pressure: number; wind: number }> = {}): Openforecast {
  return new Openforecast(
    over.description ?? 'light rain',
    over.icon ?? '10n',
    over.temp ?? 24.4,
    over.pressure ?? 998.6,
    81,
    over.wind ?? 3.27,
    90,
    1_720_580_400,
    '2024-07-10 03:00:00',
    'ວັນພຸດ 10 ກໍລະກົດ',
    '10:00',
    ICON_BASE,
  );
}

describe('roundHalfUp', () => {
  it.each([
    [28.5, 29],
    [28.49, 28],
    [-0.5, 0],
    [-0.4, 0],
    [-0.6, -1],
    [-1.5, -1],
    [-1.51, -2],
    [0.49999999999999994, 0],
  ])('%d gives %d', (value, expected) => {
    expect(Object.is(roundHalfUp(value), expected)).toBe(true);
  });
});

describe('Openforecast', () => {
  it('takes its values in order, rounding only the temperature', () => {
    const s = step({ temp: 24.5, pressure: 998.6, wind: 3.27 });
    expect(s).toMatchObject({
      _description: 'light rain',
      _icon: `${ICON_BASE}/img/w/10n.png`,
      _temp: 25,
      _pressure: 998.6,
      _humidity: 81,
      _windSpeed: 3.27,
      _clouds: 90,
      _dt: 1_720_580_400,
      _dt_txt: '2024-07-10 03:00:00',
      _date: 'ວັນພຸດ 10 ກໍລະກົດ',
      _hour: '10:00',
    });
  });

  it.each([
    ['light rain', 'ຝົນຕົກອ່ອນ'],
    ['few clouds', 'ເມ\u200bກບາງສ່ວນ'],
    ['haze', 'ມີໝອກຄວັນ'],
    ['volcanic glow', 'volcanic glow'],
    ['Light Rain', 'Light Rain'],
    ['constructor', 'constructor'],
  ])('setLaoDescription turns "%s" into "%s", and a second call changes nothing', (english, lao) => {
    const s = step({ description: english });
    s.setLaoDescription();
    expect(s._description).toBe(lao);
    s.setLaoDescription();
    expect(s._description).toBe(lao);
  });
});

describe('the Lao descriptions', () => {
  it('carry a zero-width space after the first two code points in few clouds, scattered clouds and mist, and between the two words of squalls', () => {
    const withSpace = [...LAO_DESCRIPTIONS]
      .filter(([, lao]) => lao.includes('\u200b'))
      .map(([english, lao]) => [english, [...lao].indexOf('\u200b'), lao.split('\u200b').length - 1])
      .sort();
    expect(withSpace).toEqual([
      ['few clouds', 2, 1],
      ['mist', 2, 1],
      ['scattered clouds', 2, 1],
      ['squalls', [...'ລົມພັດແຮງ'].length, 1],
    ]);
  });

  it('never use an English key as a Lao text, so translating twice is harmless', () => {
    for (const lao of LAO_DESCRIPTIONS.values()) expect(laoDescription(lao)).toBe(lao);
  });
});
