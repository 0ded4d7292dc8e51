// The settings' checks, without the framework: the start-up script reads config.json
// before the framework has loaded, and must build the same addresses from it.

/** The four deployment settings, read from `config.json` beside `index.html`. */
export interface Settings {
  readonly observation_server_base: string;
  readonly open_weather_base: string;
  readonly open_weather_icon_base: string;
  readonly open_weather_appid: string;
}

type SettingName = keyof Settings;

const BASE_NAMES = ['observation_server_base', 'open_weather_base', 'open_weather_icon_base'] as const;
const APPID = /^[0-9a-f]{32}$/;

export interface CheckedSettings {
  readonly settings: Settings;
  /** One sentence per missing or malformed setting, naming it; never quoting the key. */
  readonly problems: readonly string[];
}

// One host as URL spells it: DNS labels, an IPv4 address, or an IPv6 one in brackets. URL takes
// `http:/*` and `http:*` for the host `*`, and an empty label would do no better: the web server's
// policy refuses the same hosts.
const ONE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])$/;

function isBase(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ONE_HOST.test(url.hostname) && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

/** A server's base address as the requests use it, without its trailing slashes; a checked one only. */
function asBase(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The observation server's address from a parsed `config.json`, as `checkSettings`
 * gives it ('' when missing or malformed), without the rest of its checks: what the
 * start-up's early request needs.
 */
export function observationServerBase(raw: unknown): string {
  const value = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>)['observation_server_base'] : undefined;
  return isBase(value) ? asBase(value) : '';
}

/**
 * Checks a parsed `config.json`. A bad value is replaced by an empty text so that
 * requests built from it fail into the screens' failed states instead of going
 * somewhere unintended, and the app still starts.
 */
export function checkSettings(raw: unknown): CheckedSettings {
  const problems: string[] = [];
  const isObject = raw !== null && typeof raw === 'object' && !Array.isArray(raw);
  if (!isObject) problems.push('config.json is not a JSON object');
  const source: Record<string, unknown> = isObject ? (raw as Record<string, unknown>) : {};
  const pick = (name: SettingName, ok: (v: unknown) => boolean, expected: string): string => {
    const value = source[name];
    if (value === undefined) {
      problems.push(`Setting ${name} is missing from config.json`);
      return '';
    }
    if (!ok(value)) {
      problems.push(`Setting ${name} in config.json is malformed: expected ${expected}`);
      return '';
    }
    return value as string;
  };
  const bases = Object.fromEntries(
    BASE_NAMES.map((name) => [name, asBase(pick(name, isBase, 'an http(s) address such as "https://host:port"'))]),
  ) as Record<(typeof BASE_NAMES)[number], string>;
  const appid = pick('open_weather_appid', (v) => typeof v === 'string' && APPID.test(v), '32 lowercase hexadecimal characters');
  return { settings: { ...bases, open_weather_appid: appid }, problems };
}

export const EMPTY_SETTINGS: Settings = {
  observation_server_base: '',
  open_weather_base: '',
  open_weather_icon_base: '',
  open_weather_appid: '',
};

/** config.json, parsed: what the start-up script and the app read alike. */
export async function readConfig(fetchImpl: typeof fetch = fetch, address = 'config.json'): Promise<unknown> {
  const response = await fetchImpl(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}
