/** The server's settings, read from the environment and checked before anything starts. */

export interface Settings {
  host: string;
  port: number;
  /** The key clients must send as `appid`. */
  appid: string;
}

/** Not a key of the real service: the one the app's committed development settings send. */
export const DEVELOPMENT_APPID = '0123456789abcdef0123456789abcdef';

export const DEFAULTS = { host: '127.0.0.1', port: 8001, appid: DEVELOPMENT_APPID } as const;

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

function portSetting(env: Env): number {
  const text = read(env, 'OPENWEATHER_PORT');
  if (text === undefined) return DEFAULTS.port;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`OPENWEATHER_PORT must be a whole number from 0 to 65535 (0: any free port), not "${text}"`);
  }
  return port;
}

function appidSetting(env: Env): string {
  const appid = read(env, 'OPENWEATHER_APPID') ?? DEFAULTS.appid;
  // The value is a secret: the message describes it without repeating it.
  if (!/^[0-9a-f]{32}$/.test(appid)) {
    throw new SettingsError(`OPENWEATHER_APPID must be 32 lowercase hexadecimal characters (it has ${appid.length} characters)`);
  }
  return appid;
}

/** Throws a SettingsError naming the first variable that is wrong. */
export function readSettings(env: Env): Settings {
  return { host: hostSetting(env), port: portSetting(env), appid: appidSetting(env) };
}
