import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings as readObservation } from '../observation/settings.js';
import { readSettings as readOpenweather } from '../openweather/settings.js';
import { readSettings as readWeb } from '../web/settings.js';
import { hostSetting, pathSetting, portSetting, readSetting, SettingsError, type Env, type Setting } from './settings.js';

const FOLDER = '/srv/weather';

/** The SettingsError thrown; a failure when the value was taken. */
function refusal(action: () => unknown): SettingsError {
  try {
    action();
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('the value was taken');
}

describe('the rule for host, port and path', () => {
  const settings: Record<string, Setting<unknown>> = {
    host: hostSetting('HOST', '127.0.0.1'),
    port: portSetting('PORT', 8000),
    path: pathSetting('FILE', 'data/o.db'),
    absolute: pathSetting('FILE', '/var/lib/o.db'),
  };

  it.each<[string, string | undefined, unknown]>([
    ['host', undefined, '127.0.0.1'],
    ['host', '', '127.0.0.1'],
    ['host', '   ', '127.0.0.1'],
    ['host', ' 0.0.0.0 ', '0.0.0.0'],
    ['host', '::', '::'],
    ['host', '::1%lo', '::1%lo'],
    ['host', 'weather.example.la', 'weather.example.la'],
    ['host', 'obs_1', 'obs_1'],
    ['port', undefined, 8000],
    ['port', '', 8000],
    ['port', '\t', 8000],
    ['port', ' 8080 ', 8080],
    ['port', '0', 0],
    ['port', '65535', 65535],
    ['port', '08001', 8001],
    ['path', undefined, `${FOLDER}/data/o.db`],
    ['path', '', `${FOLDER}/data/o.db`],
    ['path', ' ', `${FOLDER}/data/o.db`],
    ['path', 'other.db', `${FOLDER}/other.db`],
    ['path', '../up.db', '/srv/up.db'],
    ['path', ' /tmp/o.db ', '/tmp/o.db'],
    ['absolute', undefined, '/var/lib/o.db'],
    ['absolute', '', '/var/lib/o.db'],
  ])('%s set to %j is %j', (name, given, expected) => {
    const setting = settings[name]!;
    expect(readSetting({ INIT_CWD: FOLDER, [setting.variable]: given }, setting)).toEqual(expected);
  });

  it.each([
    ['host', 'http://example.la'],
    ['host', 'localhost:8000'],
    ['host', '[::1]'],
    ['host', 'local host'],
    ['host', 'example..la'],
    ['host', '-example.la'],
    ['host', ':'],
    ['port', '65536'],
    ['port', '-1'],
    ['port', '80a'],
    ['port', '8000.5'],
    ['port', '1e3'],
    ['port', '99999999999999999999'],
  ])('%s set to %j is refused in a message naming the variable and the value', (name, given) => {
    const setting = settings[name]!;
    const error = refusal(() => readSetting({ [setting.variable]: given }, setting));
    expect(error.variable).toBe(setting.variable);
    expect(error.message).toMatch(new RegExp(`^${setting.variable} must be `));
    expect(error.message).toContain(`"${given}"`);
  });

  it('takes a relative path from the working folder when npm did not start the command', () => {
    expect(readSetting({ FILE: 'o.db' }, settings['path']!)).toBe(resolve(process.cwd(), 'o.db'));
  });

  it('reads an empty value as given where the setting says nothing is a value', () => {
    const list: Setting<string[]> = {
      variable: 'LIST',
      fallback: 'a,b',
      emptyIsAValue: true,
      parse: (text = '') => text.split(',').filter((item) => item.trim() !== ''),
    };
    expect(readSetting({}, list)).toEqual(['a', 'b']);
    expect(readSetting({ LIST: '' }, list)).toEqual([]);
  });
});

describe('every server by the one rule', () => {
  type Read = (env: Env) => { host: string; port: number };
  const servers: [string, Read, string, string, { host: string; port: number }][] = [
    ['observation', readObservation, 'OBSERVATION_HOST', 'OBSERVATION_PORT', { host: '127.0.0.1', port: 8000 }],
    ['openweather', readOpenweather, 'OPENWEATHER_HOST', 'OPENWEATHER_PORT', { host: '127.0.0.1', port: 8001 }],
    ['web', readWeb, 'WEB_HOST', 'WEB_PORT', { host: '127.0.0.1', port: 8100 }],
  ];

  it.each(servers)('%s takes an empty host and port as their defaults', (_name, read, host, port, defaults) => {
    expect(read({ [host]: '', [port]: ' ' })).toMatchObject(defaults);
    expect(read({ [host]: ' ::1 ', [port]: '0' })).toMatchObject({ host: '::1', port: 0 });
  });

  it.each(servers)('%s refuses a host with its port, and a port out of range', (_name, read, host, port) => {
    expect(refusal(() => read({ [host]: 'localhost:8000' })).variable).toBe(host);
    expect(refusal(() => read({ [port]: '70000' })).variable).toBe(port);
  });
});
