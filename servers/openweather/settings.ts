/** The server's settings, read from the environment and checked before anything starts. */

export interface GatewaySettings {
  /** Scheme, host and any path prefix of the real service, without a trailing slash. */
  upstream: string;
  /** The gateway's own key of the real service: sent upstream only. */
  upstreamAppid: string;
  upstreamTimeoutMs: number;
  cacheSeconds: number;
  /** Data requests a minute per client address; 0 for no limit. */
  rateLimit: number;
  /** The city ids relayed; any other is answered as the service answers an unknown city, without asking it. */
  cities: number[];
  /** Upstream calls a minute, shared by every client: kept under the plan's limit. */
  upstreamBudget: number;
}

export interface Settings {
  host: string;
  port: number;
  /** The key clients must send as `appid`. */
  appid: string;
  /** Fastify's `trustProxy`: whom to believe about the client address; false for nobody. */
  trustProxy: boolean | number | string;
  /** Present in gateway mode: the answers come from the real service instead of the model. */
  gateway?: GatewaySettings;
}

/** Not a key of the real service: the one the app's committed development settings send. */
export const DEVELOPMENT_APPID = '0123456789abcdef0123456789abcdef';

export const DEFAULTS = { host: '127.0.0.1', port: 8001, appid: DEVELOPMENT_APPID } as const;

/** The four cities the app asks for: Vientiane, Louangphabang, Pakxe and Savannakhet. */
export const APP_CITY_IDS: readonly number[] = [1651944, 1655559, 1654379, 1653316];

// The free plan allows 60 calls a minute; 50 leaves room for the operator's own checks and clock skew.
export const GATEWAY_DEFAULTS = { upstreamTimeoutMs: 10_000, cacheSeconds: 600, rateLimit: 120, upstreamBudget: 50 } as const;

/** More cities than a group request may name would only widen what clients can make the gateway spend. */
const MAX_CITIES = 20;

/** The settings that only the gateway reads; setting one for the stand-in is a mistake worth stopping for. */
const GATEWAY_VARIABLES = [
  'OPENWEATHER_UPSTREAM',
  'OPENWEATHER_UPSTREAM_APPID',
  'OPENWEATHER_UPSTREAM_TIMEOUT_MS',
  'OPENWEATHER_CACHE_SECONDS',
  'OPENWEATHER_RATE_LIMIT',
  'OPENWEATHER_CITIES',
  'OPENWEATHER_UPSTREAM_BUDGET',
] as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** An unset or empty variable takes its default. */
function read(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function hostSetting(env: Env): string {
  const host = read(env, 'OPENWEATHER_HOST') ?? DEFAULTS.host;
  if (/[\s/]/.test(host)) throw new SettingsError(`OPENWEATHER_HOST must be a host name or address, not "${host}"`);
  return host;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number, meaning: string): number {
  const text = read(env, name);
  if (text === undefined) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (${meaning}), not "${text}"`);
  }
  return value;
}

function portSetting(env: Env): number {
  return wholeNumber(env, 'OPENWEATHER_PORT', DEFAULTS.port, 0, 65535, '0: any free port');
}

function appidSetting(env: Env): string {
  const appid = read(env, 'OPENWEATHER_APPID') ?? DEFAULTS.appid;
  // The value is a secret: the message describes it without repeating it.
  if (!/^[0-9a-f]{32}$/.test(appid)) {
    throw new SettingsError(`OPENWEATHER_APPID must be 32 lowercase hexadecimal characters (it has ${appid.length} characters)`);
  }
  return appid;
}

function trustProxySetting(env: Env): Settings['trustProxy'] {
  const text = read(env, 'OPENWEATHER_TRUST_PROXY');
  if (text === undefined) return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  // Addresses or CIDR ranges, comma-separated, as Fastify reads them.
  if (/^[0-9A-Fa-f:.\/]+(\s*,\s*[0-9A-Fa-f:.\/]+)*$/.test(text)) return text;
  throw new SettingsError(`OPENWEATHER_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, not "${text}"`);
}

function upstreamSetting(env: Env): string {
  const text = read(env, 'OPENWEATHER_UPSTREAM');
  if (text === undefined) throw new SettingsError('OPENWEATHER_UPSTREAM must be set in gateway mode, e.g. https://api.openweathermap.org');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`OPENWEATHER_UPSTREAM must be an http(s) address, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`OPENWEATHER_UPSTREAM must be an http(s) address without query, fragment or credentials, not "${text}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function upstreamAppidSetting(env: Env, clientAppid: string): string {
  const key = read(env, 'OPENWEATHER_UPSTREAM_APPID');
  if (key === undefined) throw new SettingsError('OPENWEATHER_UPSTREAM_APPID must be set in gateway mode: the key of the real service');
  // It becomes part of a query, so it must need no encoding; its length is all a message says of it.
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(key)) {
    throw new SettingsError(`OPENWEATHER_UPSTREAM_APPID must be 16 to 128 letters, digits, "-" or "_" (it has ${key.length} characters)`);
  }
  if (key === clientAppid) {
    throw new SettingsError('OPENWEATHER_UPSTREAM_APPID must differ from OPENWEATHER_APPID: the client key ships inside the app');
  }
  return key;
}

function citiesSetting(env: Env): number[] {
  const text = read(env, 'OPENWEATHER_CITIES');
  if (text === undefined) return [...APP_CITY_IDS];
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length > MAX_CITIES || parts.some((part) => !/^[1-9]\d{0,9}$/.test(part))) {
    throw new SettingsError(`OPENWEATHER_CITIES must be 1 to ${MAX_CITIES} comma-separated city ids, not "${text}"`);
  }
  return [...new Set(parts.map(Number))];
}

function gatewaySettings(env: Env, clientAppid: string): GatewaySettings {
  // The development key is published with the app's sources: behind it, anyone could spend the real key's quota.
  if (clientAppid === DEVELOPMENT_APPID) {
    throw new SettingsError('OPENWEATHER_APPID must be set to a key of your own in gateway mode, not the development key');
  }
  return {
    upstream: upstreamSetting(env),
    upstreamAppid: upstreamAppidSetting(env, clientAppid),
    upstreamTimeoutMs: wholeNumber(env, 'OPENWEATHER_UPSTREAM_TIMEOUT_MS', GATEWAY_DEFAULTS.upstreamTimeoutMs, 100, 120_000, 'milliseconds'),
    cacheSeconds: wholeNumber(env, 'OPENWEATHER_CACHE_SECONDS', GATEWAY_DEFAULTS.cacheSeconds, 1, 86_400, 'seconds'),
    rateLimit: wholeNumber(env, 'OPENWEATHER_RATE_LIMIT', GATEWAY_DEFAULTS.rateLimit, 0, 1_000_000, 'requests a minute per address, 0: no limit'),
    cities: citiesSetting(env),
    upstreamBudget: wholeNumber(env, 'OPENWEATHER_UPSTREAM_BUDGET', GATEWAY_DEFAULTS.upstreamBudget, 1, 1_000_000, 'upstream calls a minute'),
  };
}

/** Throws a SettingsError naming the first variable that is wrong. */
export function readSettings(env: Env): Settings {
  const settings: Settings = {
    host: hostSetting(env),
    port: portSetting(env),
    appid: appidSetting(env),
    trustProxy: trustProxySetting(env),
  };
  const mode = read(env, 'OPENWEATHER_MODE') ?? 'standin';
  if (mode === 'gateway') return { ...settings, gateway: gatewaySettings(env, settings.appid) };
  if (mode !== 'standin') throw new SettingsError(`OPENWEATHER_MODE must be "standin" or "gateway", not "${mode}"`);
  // A gateway setting without the mode would serve computed weather where real weather was meant.
  const stray = GATEWAY_VARIABLES.find((name) => read(env, name) !== undefined);
  if (stray !== undefined) throw new SettingsError(`${stray} is a gateway setting, but OPENWEATHER_MODE is "standin"`);
  return settings;
}
