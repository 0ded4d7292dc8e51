/*
 * Checks the validation of the settings and the way `SettingsService` loads them. `checkSettings`
 * is tried directly with one fault at a time, and `observationServerBase` is held to the same
 * result for the one address it gives. The loading tests supply the config through a stubbed fetch
 * or through the start-up script's handoff, then look at the service's settings and at the order
 * of the logged errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SettingsService, checkSettings } from './settings';
import { observationServerBase } from '../plain/settings-check';
import { HANDOFF_NAME } from '../plain/start-handoff';
import { leaveTestHandoff, quietConsole } from '../testing/kit';

/**
 * Valid in every setting, so a case that spoils one of them must give exactly one problem. The
 * trailing slash of `open_weather_base` is what the first test sees dropped.
 */
const good = {
  observation_server_base: 'http://127.0.0.1:8000',
  open_weather_base: 'https://api.example.org/',
  open_weather_icon_base: 'https://icons.example.org',
  open_weather_appid: '0123456789abcdef0123456789abcdef',
};

describe('checkSettings', () => {
  it('accepts good settings and drops a trailing slash from an address', () => {
    const { settings, problems } = checkSettings(good);
    expect(problems).toEqual([]);
    expect(settings.open_weather_base).toBe('https://api.example.org');
  });

  // Each row spoils one setting of `good`; `word` tells whether the problem must call it missing
  // or malformed.
  it.each([
    { name: 'a missing key', raw: { ...good, open_weather_appid: undefined }, setting: 'open_weather_appid', word: 'missing' },
    {
      name: 'a key in capitals',
      raw: { ...good, open_weather_appid: good.open_weather_appid.toUpperCase() },
      setting: 'open_weather_appid',
      word: 'malformed',
    },
    { name: 'a short key', raw: { ...good, open_weather_appid: 'abc' }, setting: 'open_weather_appid', word: 'malformed' },
    {
      name: 'a missing address',
      raw: { ...good, observation_server_base: undefined },
      setting: 'observation_server_base',
      word: 'missing',
    },
    {
      name: 'an address that is not http',
      raw: { ...good, open_weather_base: 'ftp://x' },
      setting: 'open_weather_base',
      word: 'malformed',
    },
    {
      name: 'an address with a query',
      raw: { ...good, open_weather_icon_base: 'https://x/?a=1' },
      setting: 'open_weather_icon_base',
      word: 'malformed',
    },
    ...['http:/*', 'http:*', 'http://*', 'https://*.example.la', 'https://obs..example.la', 'http://'].map((address) => ({
      name: `the address ${address}, whose host is not one host`,
      raw: { ...good, observation_server_base: address },
      setting: 'observation_server_base',
      word: 'malformed',
    })),
    {
      name: 'a number for an address',
      raw: { ...good, observation_server_base: 8000 },
      setting: 'observation_server_base',
      word: 'malformed',
    },
  ])('reports $name by name and empties that setting only', ({ raw, setting, word }) => {
    const { settings, problems } = checkSettings(raw);
    // Exactly one: a fault in one setting must not produce messages about the others.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(setting);
    expect(problems[0]).toContain(word);
    expect(settings[setting as keyof typeof settings]).toBe('');
    // Matters for the row with the key in capitals: the message names the setting but must not
    // quote the refused key, as problems are logged.
    expect(problems[0]).not.toContain('ABCDEF');
    const others = Object.entries(settings).filter(([name]) => name !== setting);
    // The three untouched settings keep their values, so one bad entry does not disable the rest.
    expect(others.every(([, value]) => value !== '')).toBe(true);
  });

  it.each([null, [], 'text', 3])('reports a config that is not an object (%j) and every setting', (raw) => {
    const { problems } = checkSettings(raw);
    expect(problems[0]).toBe('config.json is not a JSON object');
    // One problem for the config as a whole, which comes first, and one for each of the four
    // settings. An array counts as no object here, although `typeof` calls it one.
    expect(problems).toHaveLength(5);
  });
});

describe('observationServerBase', () => {
  // The start-up's early request builds its address from this: any other address than the app's would be a second request.
  it.each([
    good,
    { ...good, observation_server_base: 'http://127.0.0.1:8000///' },
    { ...good, observation_server_base: 'https://weather.example.la/base/' },
    { ...good, observation_server_base: 'http://x/?a=1' },
    { ...good, observation_server_base: 'ftp://x' },
    { ...good, observation_server_base: 8000 },
    { ...good, observation_server_base: undefined },
    { observation_server_base: 'http://only.example.la' },
    null,
    [],
    'http://127.0.0.1:8000',
  ])('gives the address checkSettings gives for %j', (raw) => {
    // Compared with `checkSettings` rather than with written-out addresses, so the two cannot
    // drift apart. The refused and missing values count as much as the good ones, and the row with
    // a single setting shows that the others have no influence.
    expect(observationServerBase(raw)).toBe(checkSettings(raw).settings.observation_server_base);
  });
});

describe('SettingsService.load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes the checked settings current', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(good)));
    const service = new SettingsService();
    await service.load(fetchImpl as unknown as typeof fetch);
    // Compared with the checked settings, not with `good` itself, whose trailing slash does not
    // survive the check.
    expect(service.settings).toEqual(checkSettings(good).settings);
  });

  it.each([
    { name: 'an HTTP error', response: () => new Response('no', { status: 404 }) },
    { name: 'a body that is not JSON', response: () => new Response('<html>') },
  ])('still starts after $name, with one clear error per problem', async ({ response }) => {
    const { error } = quietConsole();
    const service = new SettingsService();
    // Must not reject, or the app would not start: `load` catches the failure and checks an empty
    // object instead.
    await service.load((async () => response()) as unknown as typeof fetch);
    // The read failure is logged before the settings are checked, so it is the first call; the
    // problem of each setting follows it.
    expect(error.mock.calls[0]?.[0]).toContain('config.json');
    expect(service.settings.observation_server_base).toBe('');
    expect(error.mock.calls.some((c) => String(c[0]).includes('observation_server_base'))).toBe(true);
  });
});

describe('SettingsService.load after the start-up script', () => {
  afterEach(() => {
    // The handoff is left on the global object, which outlives the service, so a later test could
    // otherwise load from it.
    delete (globalThis as Record<string, unknown>)[HANDOFF_NAME];
    vi.restoreAllMocks();
  });

  it('takes the settings the script read, without reading config.json again', async () => {
    // The script's address differs from the one the stubbed fetch would give, so the result shows
    // which source was used.
    leaveTestHandoff({ config: Promise.resolve({ ...good, observation_server_base: 'https://script.example.org' }) });
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(good)));
    const service = new SettingsService();
    await service.load(fetchImpl as unknown as typeof fetch);
    // The fetch is only the right-hand side of `??` in `load`, so it is not even started when the
    // script left a config.
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(service.settings.observation_server_base).toBe('https://script.example.org');
  });

  it('reports a failure of the script read as its own', async () => {
    const { error } = quietConsole();
    const failed = Promise.reject(new Error('HTTP 404'));
    // Gives the rejection a handler at once, so the test runner does not report it as unhandled
    // before `load` awaits it. `failed` itself still rejects.
    failed.catch(() => undefined);
    leaveTestHandoff({ config: failed });
    const service = new SettingsService();
    // This fetch would succeed, so the empty address below shows that a failed script read is not
    // followed by a second attempt.
    await service.load((async () => new Response(JSON.stringify(good))) as unknown as typeof fetch);
    expect(error.mock.calls[0]?.[0]).toBe('Settings could not be read from config.json: HTTP 404');
    expect(service.settings.observation_server_base).toBe('');
  });
});
