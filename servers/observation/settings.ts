import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: the default database lives in its git-ignored `data/` folder. */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  // the app in the development server
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  // the app inside the phone shell: iOS, then Android over http and https
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerSettings {
  host: string;
  port: number;
  databasePath: string;
  corsOrigins: string[];
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

/**
 * Where the command was typed: npm runs scripts from the repository root but
 * says in INIT_CWD where it was started, and relative paths mean that folder.
 */
export function commandFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env['INIT_CWD'] ?? process.cwd();
}

interface Setting<K extends keyof ServerSettings> {
  key: K;
  variable: string;
  defaultValue: string;
  /** Returns the value, or throws an Error whose message completes "VARIABLE ...". */
  parse(text: string, env: NodeJS.ProcessEnv): ServerSettings[K];
}

// A hostname, an IPv4 address or an IPv6 address; nothing that could carry a path or a port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*)$/;
// scheme://host[:port], with no path: the form of a browser's Origin header.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]+$/;

const SCHEMA: { [K in keyof ServerSettings]: Setting<K> } = {
  host: {
    key: 'host',
    variable: 'OBSERVATION_HOST',
    defaultValue: '127.0.0.1',
    parse(text) {
      if (!HOST.test(text)) throw new Error('must be a host name or an IP address');
      return text;
    },
  },
  port: {
    key: 'port',
    variable: 'OBSERVATION_PORT',
    defaultValue: '8000',
    parse(text) {
      // 0 asks the system for a free port (used by tests)
      if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error('must be a port number from 0 to 65535');
      return Number(text);
    },
  },
  databasePath: {
    key: 'databasePath',
    variable: 'OBSERVATION_DB',
    defaultValue: resolve(REPOSITORY_ROOT, 'data', 'observation.db'),
    parse(text, env) {
      if (text.trim() === '') throw new Error('must be the path of the database file');
      return resolve(commandFolder(env), text);
    },
  },
  corsOrigins: {
    key: 'corsOrigins',
    variable: 'OBSERVATION_CORS_ORIGINS',
    defaultValue: DEFAULT_CORS_ORIGINS.join(','),
    parse(text) {
      // set but empty: no other origin may read the answers
      const origins = text.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
      const bad = origins.find((origin) => !ORIGIN.test(origin));
      if (bad !== undefined) {
        throw new Error(`must be a comma-separated list of origins such as http://localhost:8100; "${bad}" is not one`);
      }
      return origins;
    },
  },
};

function read<K extends keyof ServerSettings>(key: K, env: NodeJS.ProcessEnv): ServerSettings[K] {
  const setting = SCHEMA[key] as Setting<K>;
  const text = env[setting.variable] ?? setting.defaultValue;
  try {
    return setting.parse(text, env);
  } catch (problem) {
    throw new SettingsError(setting.variable, `${(problem as Error).message} (got "${text}")`);
  }
}

/** Reads the server's settings from the environment; throws SettingsError naming the first bad variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: read('host', env),
    port: read('port', env),
    databasePath: read('databasePath', env),
    corsOrigins: read('corsOrigins', env),
  };
}

/** The database path alone, for tools that need no network settings (the import). */
export function readDatabasePath(env: NodeJS.ProcessEnv = process.env): string {
  return read('databasePath', env);
}

/** Imported sets kept: one a synoptic hour is ten days of them. */
export const DEFAULT_KEEP_SETS = 30;

/**
 * How many of the newest imported sets the import keeps (OBSERVATION_KEEP_SETS); older ones go,
 * except a set still holding a station's latest observation.
 */
export function readKeepSets(env: NodeJS.ProcessEnv = process.env): number {
  const text = env['OBSERVATION_KEEP_SETS'] ?? String(DEFAULT_KEEP_SETS);
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new SettingsError('OBSERVATION_KEEP_SETS', `must be a whole number of imported sets to keep, at least 1 (got "${text}")`);
  }
  return Number(text);
}
