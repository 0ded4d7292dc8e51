import { describe, expect, it } from 'vitest';
import { SettingsError } from '@lao-weather/server-kit/settings';
import { readSettings } from './settings.ts';

describe('the web server’s settings', () => {
  it.each([
    [{ INIT_CWD: '/srv/app' }, { host: '127.0.0.1', port: 8100, root: '/srv/app/www', configJson: undefined }],
    [
      { INIT_CWD: '/srv/app', WEB_HOST: '', WEB_PORT: ' ', WEB_ROOT: '' },
      { host: '127.0.0.1', port: 8100, root: '/srv/app/www', configJson: undefined },
    ],
    [
      { WEB_HOST: '0.0.0.0', WEB_PORT: '0', WEB_ROOT: '/var/www/lao', WEB_CONFIG_JSON: '{"a":1}' },
      { host: '0.0.0.0', port: 0, root: '/var/www/lao', configJson: '{"a":1}' },
    ],
  ])('read %j', (env, expected) => {
    expect(readSettings(env)).toEqual(expected);
  });

  it.each([
    ['WEB_PORT', '65536'],
    ['WEB_PORT', 'eighty'],
    ['WEB_HOST', 'http://example.la'],
    ['WEB_CONFIG_JSON', '{not json'],
  ])('refuse %s=%j, naming the variable', (variable, value) => {
    expect(() => readSettings({ [variable]: value })).toThrowError(SettingsError);
    expect(() => readSettings({ [variable]: value })).toThrowError(new RegExp(`^${variable} must be`));
  });
});
