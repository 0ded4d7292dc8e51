import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  fromCommandFolder,
  hostSetting,
  logLevelSetting,
  pathSetting,
  portSetting,
  readSetting,
  readSettings as readTable,
  SettingsError,
  type Env,
  type LogLevel,
  type Setting,
  type SettingsTable,
} from '@lao-weather/server-kit/settings';

export { SettingsError };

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
  /** Requests that succeed are never logged; "info" adds the demo fills and reopenings, "warn" only trouble. */
  logLevel: LogLevel;
}

// scheme://host[:port], with no path: the form of a browser's Origin header.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]+$/;

/** A value given in the message with the variable, as the operator typed it. */
function got(text: string | undefined, problem: string): never {
  throw new Error(`${problem} (got "${text}")`);
}

const SETTINGS: SettingsTable<ServerSettings> = {
  host: hostSetting('OBSERVATION_HOST', '127.0.0.1'),
  port: portSetting('OBSERVATION_PORT', 8000),
  databasePath: pathSetting('OBSERVATION_DB', resolve(REPOSITORY_ROOT, 'data', 'observation.db')),
  corsOrigins: {
    variable: 'OBSERVATION_CORS_ORIGINS',
    fallback: DEFAULT_CORS_ORIGINS.join(','),
    // set but empty: no other origin may read the answers
    emptyIsAValue: true,
    parse(text = '') {
      const origins = text
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '');
      const bad = origins.find((origin) => !ORIGIN.test(origin));
      if (bad !== undefined) {
        got(text, `must be a comma-separated list of origins such as http://localhost:8100; "${bad}" is not one`);
      }
      return origins;
    },
  },
  logLevel: logLevelSetting('OBSERVATION_LOG_LEVEL'),
};

/** Reads the server's settings from the environment; throws SettingsError naming the first bad variable. */
export function readSettings(env: Env = process.env): ServerSettings {
  return readTable(env, SETTINGS);
}

/** The database path alone, for tools that need no network settings (the import). */
export function readDatabasePath(env: Env = process.env): string {
  return readSetting(env, SETTINGS.databasePath);
}

/** Imported sets kept: one a synoptic hour is ten days of them. */
export const DEFAULT_KEEP_SETS = 30;

/**
 * How many of the newest imported sets the import keeps (OBSERVATION_KEEP_SETS); older ones go,
 * except a set still holding a station's latest observation.
 */
export function readKeepSets(env: Env = process.env): number {
  return readSetting(env, KEEP_SETS);
}

const KEEP_SETS: Setting<number> = {
  variable: 'OBSERVATION_KEEP_SETS',
  fallback: String(DEFAULT_KEEP_SETS),
  parse(text = '') {
    if (!/^\d{1,6}$/.test(text) || Number(text) < 1) got(text, 'must be a whole number of imported sets to keep, at least 1');
    return Number(text);
  },
};

/**
 * The one file a command is given (`npm run observations:import -- FILE`), taken from the
 * folder the command was typed in; throws with the reason when there is not exactly one.
 */
export function readFileArgument(args: readonly string[] = process.argv.slice(2)): string {
  const { positionals } = parseArgs({ args: [...args], allowPositionals: true, options: {} });
  if (positionals.length !== 1) throw new Error('give exactly one file');
  return fromCommandFolder(positionals[0]!);
}
