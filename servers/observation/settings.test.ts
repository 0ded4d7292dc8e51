import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readKeepSets, readSettings, REPOSITORY_ROOT, SettingsError } from './settings.js';

describe('settings', () => {
  it('default to the local address, port 8000 and the data folder of the repository', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8000,
      databasePath: resolve(REPOSITORY_ROOT, 'data/observation.db'),
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      logLevel: 'info',
    });
    expect(DEFAULT_CORS_ORIGINS).toEqual(
      expect.arrayContaining(['http://localhost:8100', 'capacitor://localhost', 'http://localhost', 'https://localhost']),
    );
  });

  it.each([
    [{ OBSERVATION_PORT: '0' }, { port: 0 }],
    [{ OBSERVATION_PORT: '65535' }, { port: 65535 }],
    [{ OBSERVATION_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ OBSERVATION_HOST: '::1' }, { host: '::1' }],
    // set to nothing is unset, as for the other servers: env files write NAME= for the default
    [
      { OBSERVATION_HOST: '', OBSERVATION_PORT: ' ' },
      { host: '127.0.0.1', port: 8000 },
    ],
    [{ OBSERVATION_DB: ' ' }, { databasePath: resolve(REPOSITORY_ROOT, 'data/observation.db') }],
    [{ OBSERVATION_DB: 'tmp/o.db' }, { databasePath: resolve('tmp/o.db') }],
    // npm runs scripts from the repository root; INIT_CWD is where the command was typed
    [{ OBSERVATION_DB: 'o.db', INIT_CWD: '/srv/weather' }, { databasePath: '/srv/weather/o.db' }],
    [{ OBSERVATION_DB: '/var/lib/o.db', INIT_CWD: '/srv/weather' }, { databasePath: '/var/lib/o.db' }],
    [
      { OBSERVATION_CORS_ORIGINS: ' https://weather.example.la ,capacitor://localhost' },
      { corsOrigins: ['https://weather.example.la', 'capacitor://localhost'] },
    ],
    [{ OBSERVATION_CORS_ORIGINS: '' }, { corsOrigins: [] }],
    [{ OBSERVATION_LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
  ])('read %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['OBSERVATION_PORT', 'abc'],
    ['OBSERVATION_PORT', '65536'],
    ['OBSERVATION_PORT', '-1'],
    ['OBSERVATION_HOST', 'http://example.la'],
    ['OBSERVATION_HOST', 'localhost:8000'],
    ['OBSERVATION_CORS_ORIGINS', 'localhost:8100'],
    ['OBSERVATION_CORS_ORIGINS', 'http://localhost:8100/app'],
    ['OBSERVATION_CORS_ORIGINS', '*'],
    ['OBSERVATION_LOG_LEVEL', 'everything'],
  ])('refuse %s=%j, naming the variable', (variable, value) => {
    let error: unknown;
    try {
      readSettings({ [variable]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(variable);
    expect((error as SettingsError).message).toMatch(new RegExp(`^${variable} must be`));
  });
});

describe('OBSERVATION_KEEP_SETS', () => {
  it.each([
    [{}, 30],
    [{ OBSERVATION_KEEP_SETS: '1' }, 1],
    [{ OBSERVATION_KEEP_SETS: '240' }, 240],
    [{ OBSERVATION_KEEP_SETS: '' }, 30],
  ])('reads %j as %i', (env, expected) => {
    expect(readKeepSets(env)).toBe(expected);
  });

  it.each(['0', '-3', 'all', '2.5'])('refuses "%s", naming the variable', (text) => {
    expect(() => readKeepSets({ OBSERVATION_KEEP_SETS: text })).toThrowError(SettingsError);
    expect(() => readKeepSets({ OBSERVATION_KEEP_SETS: text })).toThrowError(/^OBSERVATION_KEEP_SETS must be/);
  });
});
