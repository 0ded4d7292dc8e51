/**
 * Settings from the environment, read the same way by every server: each server lists its variables
 * in one table, and a wrong value stops the start with a message that names the variable.
 */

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
  /** Whether a variable set to nothing (or blanks) takes the fallback; else the empty text is read as given. */
  emptyIsUnset?: boolean;
  /** The value, or an Error whose message completes "VARIABLE ..." (such as "must be a port number"). */
  parse(text: string | undefined, env: Env): T;
}

export type SettingsTable<S> = { [K in keyof S]: Setting<S[K]> };

export function readSetting<T>(env: Env, setting: Setting<T>): T {
  const given = env[setting.variable];
  const unset = given === undefined || (setting.emptyIsUnset === true && given.trim() === '');
  const text = unset ? setting.fallback : setting.emptyIsUnset === true ? given.trim() : given;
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

/** Whether any of the variables is set to something. */
export function anySet(env: Env, variables: readonly string[]): string | undefined {
  return variables.find((name) => (env[name] ?? '').trim() !== '');
}

/** Pino's levels: "info" logs what a server does at start and on faults, "warn" only trouble. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function logLevelSetting(variable: string, fallback: LogLevel = 'info'): Setting<LogLevel> {
  return {
    variable,
    fallback,
    emptyIsUnset: true,
    parse(text) {
      if (!(LOG_LEVELS as readonly string[]).includes(text ?? ''))
        throw new Error(`must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
      return text as LogLevel;
    },
  };
}
