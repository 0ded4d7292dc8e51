/** The server's settings, read from the environment and checked before anything starts. */
import {
  anySet,
  hostSetting,
  logLevelSetting,
  portSetting,
  readSetting,
  readSettings as readTable,
  SettingsError,
  type Env,
  type LogLevel,
  type Setting,
  type SettingsTable,
} from '@lao-weather/server-kit/settings';
import { findCity } from './cities.js';
import type { GatewayCity } from './upstream.js';

interface GatewaySettings {
  /** Scheme, host and any path prefix of the real service, without a trailing slash. */
  upstream: string;
  /** The gateway's own key of the real service: sent upstream only. */
  upstreamAppid: string;
  upstreamTimeoutMs: number;
  cacheSeconds: number;
  /** Data requests a minute per client address; 0 for no limit. */
  rateLimit: number;
  /**
   * The cities relayed, each asked for upstream by its coordinates and answered with its id and name;
   * any other id is answered as the service answers an unknown city, without asking it.
   */
  cities: GatewayCity[];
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
  /** How much to log: every request at "info", only trouble at "warn". */
  logLevel: LogLevel;
  /** Present in gateway mode: the answers come from the real service instead of the model. */
  gateway?: GatewaySettings;
}

/** Not a key of the real service: the one the app's committed development settings send. */
export const DEVELOPMENT_APPID = '0123456789abcdef0123456789abcdef';

const DEFAULTS = { host: '127.0.0.1', port: 8001, appid: DEVELOPMENT_APPID } as const;

/**
 * The four cities the app asks for, Vientiane, Louangphabang, Pakxe and Savannakhet, with the names the
 * app translates and the coordinates the service gives for them.
 */
export const APP_CITIES: readonly GatewayCity[] = [1651944, 1655559, 1654379, 1653316].map((id) => {
  const { name, lat, lon } = findCity(id)!;
  return { id, name, lat, lon };
});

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

/** A whole number within bounds; the message gives the bounds and what the number counts. */
function wholeNumber(variable: string, fallback: number, min: number, max: number, meaning: string): Setting<number> {
  return {
    variable,
    fallback: String(fallback),
    parse(text = '') {
      const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
      if (!(value >= min && value <= max)) throw new Error(`must be a whole number from ${min} to ${max} (${meaning}), not "${text}"`);
      return value;
    },
  };
}

const CITY_ROW = 'id:name:lat:lon, such as 1651944:Vientiane:17.9667:102.6';
const COORDINATE = /^-?\d{1,3}(?:\.\d{1,6})?$/;
// What the app shows where it has no Lao name: letters, digits, blanks and a few marks, no separator of the row.
const CITY_NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .'()-]{0,59}$/u;

function coordinate(text: string, bound: number, what: string, row: string): number {
  const value = COORDINATE.test(text) ? Number(text) : NaN;
  if (!(Math.abs(value) <= bound))
    throw new Error(`row "${row}" has the ${what} "${text}": degrees from -${bound} to ${bound}, at most 6 decimals`);
  return value;
}

/**
 * One row of the city table. An id alone stands for one of the app's cities, as the setting was once a
 * list of ids; any other city needs its name and coordinates, which the service is asked by.
 */
function cityRow(row: string): GatewayCity {
  const fields = row.split(':').map((field) => field.trim());
  const [idText = '', name = '', lat = '', lon = ''] = fields;
  if (!/^[1-9]\d{0,9}$/.test(idText)) throw new Error(`row "${row}" must start with a city id: ${CITY_ROW}`);
  const id = Number(idText);
  if (fields.length === 1) {
    const known = APP_CITIES.find((city) => city.id === id);
    if (known === undefined) throw new Error(`row "${row}" needs the city's name and coordinates: ${CITY_ROW}`);
    return { ...known };
  }
  if (fields.length !== 4) {
    const problem = fields.length > 4 ? 'has more than 4 fields' : fields.length === 3 ? 'has no longitude' : 'has no coordinates';
    throw new Error(`row "${row}" ${problem}: ${CITY_ROW}`);
  }
  if (!CITY_NAME.test(name)) throw new Error(`row "${row}" has the name "${name}": up to 60 letters, digits, blanks and . ' ( ) -`);
  return { id, name, lat: coordinate(lat, 90, 'latitude', row), lon: coordinate(lon, 180, 'longitude', row) };
}

interface BaseSettings extends Omit<Settings, 'gateway'> {
  mode: 'standin' | 'gateway';
}

const BASE: SettingsTable<BaseSettings> = {
  host: hostSetting('OPENWEATHER_HOST', DEFAULTS.host),
  port: portSetting('OPENWEATHER_PORT', DEFAULTS.port),
  appid: {
    variable: 'OPENWEATHER_APPID',
    fallback: DEFAULTS.appid,
    parse(appid = '') {
      // The value is a secret: the message describes it without repeating it.
      if (!/^[0-9a-f]{32}$/.test(appid)) throw new Error(`must be 32 lowercase hexadecimal characters (it has ${appid.length} characters)`);
      return appid;
    },
  },
  trustProxy: {
    variable: 'OPENWEATHER_TRUST_PROXY',
    parse(text) {
      if (text === undefined) return false;
      if (/^\d{1,2}$/.test(text)) return Number(text);
      // Addresses or CIDR ranges, comma-separated, as Fastify reads them.
      if (/^[0-9A-Fa-f:./]+(\s*,\s*[0-9A-Fa-f:./]+)*$/.test(text)) return text;
      throw new Error(`must be a number of proxy hops or a list of proxy addresses, not "${text}"`);
    },
  },
  logLevel: logLevelSetting('OPENWEATHER_LOG_LEVEL'),
  mode: {
    variable: 'OPENWEATHER_MODE',
    fallback: 'standin',
    parse(mode) {
      if (mode !== 'standin' && mode !== 'gateway') throw new Error(`must be "standin" or "gateway", not "${mode}"`);
      return mode;
    },
  },
};

const UPSTREAM: Setting<string> = {
  variable: 'OPENWEATHER_UPSTREAM',
  parse(text) {
    if (text === undefined) throw new Error('must be set in gateway mode, e.g. https://api.openweathermap.org');
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`must be an http(s) address, not "${text}"`);
    }
    if (!/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
      throw new Error(`must be an http(s) address without query, fragment or credentials, not "${text}"`);
    }
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  },
};

const GATEWAY: SettingsTable<Omit<GatewaySettings, 'upstream' | 'upstreamAppid'>> = {
  upstreamTimeoutMs: wholeNumber('OPENWEATHER_UPSTREAM_TIMEOUT_MS', GATEWAY_DEFAULTS.upstreamTimeoutMs, 100, 120_000, 'milliseconds'),
  cacheSeconds: wholeNumber('OPENWEATHER_CACHE_SECONDS', GATEWAY_DEFAULTS.cacheSeconds, 1, 86_400, 'seconds'),
  rateLimit: wholeNumber('OPENWEATHER_RATE_LIMIT', GATEWAY_DEFAULTS.rateLimit, 0, 1_000_000, 'requests a minute per address, 0: no limit'),
  cities: {
    variable: 'OPENWEATHER_CITIES',
    parse(text) {
      if (text === undefined) return [...APP_CITIES];
      const rows = text.split(',');
      if (rows.length > MAX_CITIES) throw new Error(`names ${rows.length} cities; at most ${MAX_CITIES}`);
      const cities = new Map<number, GatewayCity>();
      for (const row of rows) {
        const city = cityRow(row.trim());
        const named = cities.get(city.id);
        if (named !== undefined && JSON.stringify(named) !== JSON.stringify(city))
          throw new Error(`names city ${city.id} twice, differently`);
        cities.set(city.id, city);
      }
      return [...cities.values()];
    },
  },
  upstreamBudget: wholeNumber('OPENWEATHER_UPSTREAM_BUDGET', GATEWAY_DEFAULTS.upstreamBudget, 1, 1_000_000, 'upstream calls a minute'),
};

/** The real service's key: checked against the client key too, so it is read apart from the table. */
function upstreamAppidSetting(clientAppid: string): Setting<string> {
  return {
    variable: 'OPENWEATHER_UPSTREAM_APPID',
    parse(key) {
      if (key === undefined) throw new Error('must be set in gateway mode: the key of the real service');
      // It becomes part of a query, so it must need no encoding; its length is all a message says of it.
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(key))
        throw new Error(`must be 16 to 128 letters, digits, "-" or "_" (it has ${key.length} characters)`);
      if (key === clientAppid) throw new Error('must differ from OPENWEATHER_APPID: the client key ships inside the app');
      return key;
    },
  };
}

/** Throws a SettingsError naming the first variable that is wrong. */
export function readSettings(env: Env): Settings {
  const { mode, ...settings } = readTable(env, BASE);
  if (mode === 'gateway') {
    // The development key is published with the app's sources: behind it, anyone could spend the real key's quota.
    if (settings.appid === DEVELOPMENT_APPID) {
      throw new SettingsError('OPENWEATHER_APPID', 'must be set to a key of your own in gateway mode, not the development key');
    }
    const upstream = readSetting(env, UPSTREAM);
    const upstreamAppid = readSetting(env, upstreamAppidSetting(settings.appid));
    return { ...settings, gateway: { upstream, upstreamAppid, ...readTable(env, GATEWAY) } };
  }
  // A gateway setting without the mode would serve computed weather where real weather was meant.
  const stray = anySet(env, GATEWAY_VARIABLES);
  if (stray !== undefined) throw new SettingsError(stray, 'is a gateway setting, but OPENWEATHER_MODE is "standin"');
  return settings;
}
