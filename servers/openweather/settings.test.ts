import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const KEY = 'fedcba9876543210fedcba9876543210';
const UPSTREAM_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const VIENTIANE = { id: 1651944, name: 'Vientiane', lat: 17.9667, lon: 102.6 };
const LOUANGPHABANG = { id: 1655559, name: 'Louangphabang', lat: 19.8856, lon: 102.1347 };
const PAKXE = { id: 1654379, name: 'Pakxe', lat: 15.1202, lon: 105.799 };
const SAVANNAKHET = { id: 1653316, name: 'Savannakhet', lat: 16.5703, lon: 104.7622 };

const GATEWAY = {
  OPENWEATHER_MODE: 'gateway',
  OPENWEATHER_APPID: KEY,
  OPENWEATHER_UPSTREAM: 'https://api.openweathermap.org',
  OPENWEATHER_UPSTREAM_APPID: UPSTREAM_KEY,
};

function messageOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('no error thrown');
}

describe('readSettings', () => {
  it('takes the defaults for unset and empty variables: the stand-in', () => {
    const defaults = { host: '127.0.0.1', port: 8001, appid: '0123456789abcdef0123456789abcdef', trustProxy: false, logLevel: 'info' };
    expect(readSettings({})).toEqual(defaults);
    expect(
      readSettings({ OPENWEATHER_HOST: '', OPENWEATHER_PORT: ' ', OPENWEATHER_APPID: '', OPENWEATHER_MODE: '', OPENWEATHER_UPSTREAM: '' }),
    ).toEqual(defaults);
  });

  it('reads every variable', () => {
    expect(
      readSettings({
        OPENWEATHER_HOST: '0.0.0.0',
        OPENWEATHER_PORT: '0',
        OPENWEATHER_APPID: KEY,
        OPENWEATHER_MODE: 'standin',
        OPENWEATHER_LOG_LEVEL: 'warn',
      }),
    ).toEqual({ host: '0.0.0.0', port: 0, appid: KEY, trustProxy: false, logLevel: 'warn' });
    expect(
      readSettings({
        ...GATEWAY,
        OPENWEATHER_UPSTREAM: 'http://10.0.0.5:8080/owm/',
        OPENWEATHER_UPSTREAM_TIMEOUT_MS: '2500',
        OPENWEATHER_CACHE_SECONDS: '300',
        OPENWEATHER_RATE_LIMIT: '0',
        OPENWEATHER_TRUST_PROXY: '1',
        OPENWEATHER_CITIES: '1651944, 1653316',
        OPENWEATHER_UPSTREAM_BUDGET: '30',
      }),
    ).toEqual({
      host: '127.0.0.1',
      port: 8001,
      appid: KEY,
      trustProxy: 1,
      logLevel: 'info',
      gateway: {
        upstream: 'http://10.0.0.5:8080/owm',
        upstreamAppid: UPSTREAM_KEY,
        upstreamTimeoutMs: 2500,
        cacheSeconds: 300,
        rateLimit: 0,
        cities: [VIENTIANE, SAVANNAKHET],
        upstreamBudget: 30,
      },
    });
  });

  it('gives the gateway its defaults', () => {
    expect(readSettings(GATEWAY).gateway).toEqual({
      upstream: 'https://api.openweathermap.org',
      upstreamAppid: UPSTREAM_KEY,
      upstreamTimeoutMs: 10_000,
      cacheSeconds: 600,
      rateLimit: 120,
      cities: [VIENTIANE, LOUANGPHABANG, PAKXE, SAVANNAKHET],
      upstreamBudget: 50,
    });
  });

  it.each([
    ['the app’s ids, as the setting once was', '1651944,1655559,1654379,1653316', [VIENTIANE, LOUANGPHABANG, PAKXE, SAVANNAKHET]],
    ['an id twice', '1653316, 1653316', [SAVANNAKHET]],
    [
      'a city of a deployer’s own beside an app city',
      '1651944, 1653194:Thakhek:17.4104:104.8307',
      [VIENTIANE, { id: 1653194, name: 'Thakhek', lat: 17.4104, lon: 104.8307 }],
    ],
    [
      'an app city at other coordinates, blanks around the fields',
      '1651944 : Vientiane : 17.97 : 102.61',
      [{ id: 1651944, name: 'Vientiane', lat: 17.97, lon: 102.61 }],
    ],
    [
      'the bounds of the coordinates',
      '1:Pole:-90:180,2:Other Pole:90:-180',
      [
        { id: 1, name: 'Pole', lat: -90, lon: 180 },
        { id: 2, name: 'Other Pole', lat: 90, lon: -180 },
      ],
    ],
    ['a name in Lao', '1651944:ວຽງຈັນ:17.9667:102.6', [{ ...VIENTIANE, name: 'ວຽງຈັນ' }]],
  ])('reads OPENWEATHER_CITIES with %s', (_case, text, cities) => {
    expect(readSettings({ ...GATEWAY, OPENWEATHER_CITIES: text }).gateway?.cities).toEqual(cities);
  });

  it.each([
    ['an id of no app city, without coordinates', '1651944,1653194'],
    ['a latitude without a longitude', '1653194:Thakhek:17.4104'],
    ['no name', '1653194::17.4104:104.8307'],
    ['a latitude past the pole', '1653194:Thakhek:90.5:104.8307'],
    ['a longitude past the date line', '1653194:Thakhek:17.4104:180.01'],
    ['a coordinate that is not a number', '1653194:Thakhek:17.4104:east'],
    ['a coordinate with a comma', '1653194:Thakhek:17,4104:104.8307'],
    ['a coordinate in exponent form', '1653194:Thakhek:1.74e1:104.8307'],
    ['too many decimals', '1653194:Thakhek:17.1234567:104.8307'],
    ['a fifth field', '1653194:Thakhek:17.4104:104.8307:100'],
    ['one city twice, differently', '1651944,1651944:Vientiane:18:102.6'],
  ])('refuses OPENWEATHER_CITIES with %s in one line naming it', (_case, text) => {
    const message = messageOf(() => readSettings({ ...GATEWAY, OPENWEATHER_CITIES: text }));
    expect(message).toMatch(/^OPENWEATHER_CITIES /);
    expect(message).not.toContain('\n');
  });

  it.each([
    ['1', 1],
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['127.0.0.1, ::1', '127.0.0.1, ::1'],
  ])('reads OPENWEATHER_TRUST_PROXY=%s', (text, value) => {
    expect(readSettings({ OPENWEATHER_TRUST_PROXY: text }).trustProxy).toEqual(value);
  });

  it.each([
    ['OPENWEATHER_PORT', '65536'],
    ['OPENWEATHER_PORT', '-1'],
    ['OPENWEATHER_PORT', '80a'],
    ['OPENWEATHER_PORT', '8001.5'],
    ['OPENWEATHER_HOST', 'http://localhost'],
    ['OPENWEATHER_HOST', 'local host'],
    ['OPENWEATHER_APPID', KEY.toUpperCase()],
    ['OPENWEATHER_APPID', KEY.slice(1)],
    ['OPENWEATHER_APPID', `${KEY}0`],
    ['OPENWEATHER_APPID', 'z'.repeat(32)],
    ['OPENWEATHER_MODE', 'proxy'],
    ['OPENWEATHER_TRUST_PROXY', 'yes please'],
    ['OPENWEATHER_LOG_LEVEL', 'loud'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrowError(name);
  });

  it.each([
    ['OPENWEATHER_UPSTREAM', undefined],
    ['OPENWEATHER_UPSTREAM', 'api.openweathermap.org'],
    ['OPENWEATHER_UPSTREAM', 'ftp://api.openweathermap.org'],
    ['OPENWEATHER_UPSTREAM', 'https://api.openweathermap.org/?appid=x'],
    ['OPENWEATHER_UPSTREAM', 'https://user:pass@api.openweathermap.org'],
    ['OPENWEATHER_UPSTREAM_APPID', undefined],
    ['OPENWEATHER_UPSTREAM_APPID', 'short'],
    ['OPENWEATHER_UPSTREAM_APPID', `${UPSTREAM_KEY}&units=x`],
    ['OPENWEATHER_UPSTREAM_APPID', KEY],
    ['OPENWEATHER_APPID', undefined],
    ['OPENWEATHER_APPID', '0123456789abcdef0123456789abcdef'],
    ['OPENWEATHER_UPSTREAM_TIMEOUT_MS', '0'],
    ['OPENWEATHER_UPSTREAM_TIMEOUT_MS', '10s'],
    ['OPENWEATHER_CACHE_SECONDS', '0'],
    ['OPENWEATHER_CACHE_SECONDS', '86401'],
    ['OPENWEATHER_RATE_LIMIT', '-5'],
    ['OPENWEATHER_CITIES', 'Vientiane'],
    ['OPENWEATHER_CITIES', '1651944,,1655559'],
    ['OPENWEATHER_CITIES', '0'],
    ['OPENWEATHER_CITIES', Array.from({ length: 21 }, (_, i) => 1651900 + i).join(',')],
    ['OPENWEATHER_UPSTREAM_BUDGET', '0'],
    ['OPENWEATHER_UPSTREAM_BUDGET', 'fifty'],
  ])('refuses the gateway with %s=%s, naming the variable', (name, value) => {
    const env: Record<string, string | undefined> = { ...GATEWAY, [name]: value };
    expect(() => readSettings(env)).toThrowError(name);
  });

  it.each([
    'OPENWEATHER_UPSTREAM',
    'OPENWEATHER_UPSTREAM_APPID',
    'OPENWEATHER_CACHE_SECONDS',
    'OPENWEATHER_RATE_LIMIT',
    'OPENWEATHER_CITIES',
    'OPENWEATHER_UPSTREAM_BUDGET',
  ])('refuses the stand-in with the gateway setting %s, which would serve computed weather for real', (name) => {
    expect(() => readSettings({ [name]: GATEWAY[name as keyof typeof GATEWAY] ?? '60' })).toThrowError(name);
  });

  it('repeats neither key in its messages', () => {
    const messages = [
      messageOf(() => readSettings({ OPENWEATHER_APPID: `${KEY}ff` })),
      messageOf(() => readSettings({ ...GATEWAY, OPENWEATHER_UPSTREAM_APPID: `${UPSTREAM_KEY}!` })),
      messageOf(() => readSettings({ ...GATEWAY, OPENWEATHER_UPSTREAM_APPID: KEY })),
      messageOf(() => readSettings({ OPENWEATHER_UPSTREAM_APPID: UPSTREAM_KEY })),
    ];
    for (const message of messages) {
      expect(message).toMatch(/OPENWEATHER_(UPSTREAM_)?APPID/);
      expect(message).not.toContain(KEY);
      expect(message).not.toContain(UPSTREAM_KEY);
    }
  });
});
