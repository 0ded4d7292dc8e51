import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const KEY = 'fedcba9876543210fedcba9876543210';

describe('readSettings', () => {
  it('takes the defaults for unset and empty variables', () => {
    const defaults = { host: '127.0.0.1', port: 8001, appid: '0123456789abcdef0123456789abcdef' };
    expect(readSettings({})).toEqual(defaults);
    expect(readSettings({ OPENWEATHER_HOST: '', OPENWEATHER_PORT: ' ', OPENWEATHER_APPID: '' })).toEqual(defaults);
  });

  it('reads every variable', () => {
    expect(readSettings({ OPENWEATHER_HOST: '0.0.0.0', OPENWEATHER_PORT: '0', OPENWEATHER_APPID: KEY })).toEqual({
      host: '0.0.0.0',
      port: 0,
      appid: KEY,
    });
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
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrowError(name);
  });

  it('does not repeat a wrong key in its message', () => {
    const wrong = `${KEY}ff`;
    let message = '';
    try {
      readSettings({ OPENWEATHER_APPID: wrong });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('OPENWEATHER_APPID');
    expect(message).not.toContain(KEY);
  });
});
