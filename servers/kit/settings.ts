/**
 * Settings from the environment, read the same way by every server: each server lists its variables
 * in one table, and a wrong value stops the start with a message that names the variable.
 *
 * The one rule: a variable set to nothing, or to blanks, counts as unset and takes its default, and a
 * given value is read without the blanks around it. Deployers write `NAME=` in env files and service
 * units to mean "the default", and every server has always taken it so for most of its variables. A
 * setting where nothing is a value of its own (an empty list of origins) says so with `emptyIsAValue`.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

/** A refused setting; the message starts with the variable's name. */
export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

export interface Setting<T> {
  variable: string;
  /** The text an unset variable stands for; undefined when the variable has none. */
  fallback?: string;
  /** Whether a variable set to nothing is read as given (such as an empty list) instead of as unset. */
  emptyIsAValue?: boolean;
  /** The value, or an Error whose message completes "VARIABLE ..." (such as "must be a port number"). */
  parse(text: string | undefined, env: Env): T;
}

export type SettingsTable<S> = { [K in keyof S]: Setting<S[K]> };

export function readSetting<T>(env: Env, setting: Setting<T>): T {
  const given = env[setting.variable];
  let text: string | undefined;
  if (setting.emptyIsAValue === true) text = given ?? setting.fallback;
  else text = given === undefined || given.trim() === '' ? setting.fallback : given.trim();
  try {
    return setting.parse(text, env);
  } catch (problem) {
    if (problem instanceof SettingsError) throw problem;
    throw new SettingsError(setting.variable, (problem as Error).message);
  }
}

/** Every setting of the table, in its order; the first wrong one throws. */
export function readSettings<S>(env: Env, table: SettingsTable<S>): S {
  const settings = {} as S;
  for (const key of Object.keys(table) as (keyof S)[]) settings[key] = readSetting(env, table[key]);
  return settings;
}

/** The first of the variables that is set to something, by the same rule as the settings. */
export function anySet(env: Env, variables: readonly string[]): string | undefined {
  return variables.find((name) => (env[name] ?? '').trim() !== '');
}

// Labels of a host name as the system's resolver takes them (underscores too, as /etc/hosts may hold them).
const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?)*$/;

/** The address to listen on: a host name or an IP address, never a URL or a host with its port. */
export function hostSetting(variable: string, fallback: string): Setting<string> {
  return {
    variable,
    fallback,
    parse(text = '') {
      if (isIP(text) === 0 && !HOST_NAME.test(text)) throw new Error(`must be a host name or an IP address, not "${text}"`);
      return text;
    },
  };
}

/** The port to listen on; 0 asks the system for a free one (tests and side-by-side runs use it). */
export function portSetting(variable: string, fallback: number): Setting<number> {
  return {
    variable,
    fallback: String(fallback),
    parse(text = '') {
      if (!/^\d+$/.test(text) || Number(text) > 65535)
        throw new Error(`must be a port number from 0 to 65535 (0: any free port), not "${text}"`);
      return Number(text);
    },
  };
}

/**
 * Where the command was typed: npm runs a script in the root or the workspace folder, not there, but
 * says in INIT_CWD where it was started, and a relative path given on that command line means that folder.
 */
export function commandFolder(env: Env = process.env): string {
  return env['INIT_CWD'] ?? process.cwd();
}

/** A path as the operator typed it: relative to the folder of the command, or absolute. */
export function fromCommandFolder(path: string, env: Env = process.env): string {
  return resolve(commandFolder(env), path);
}

/**
 * A file or folder. Any text names one, so nothing is refused here: whoever opens it says what is wrong
 * with it. The fallback, like a given value, is taken from the folder of the command when relative.
 */
export function pathSetting(variable: string, fallback: string): Setting<string> {
  return { variable, fallback, parse: (text = fallback, env) => fromCommandFolder(text, env) };
}

/** Pino's levels: "info" logs what a server does at start and on faults, "warn" only trouble. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function logLevelSetting(variable: string, fallback: LogLevel = 'info'): Setting<LogLevel> {
  return {
    variable,
    fallback,
    parse(text) {
      if (!(LOG_LEVELS as readonly string[]).includes(text ?? ''))
        throw new Error(`must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
      return text as LogLevel;
    },
  };
}
