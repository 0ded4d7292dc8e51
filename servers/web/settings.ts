/** The web server's settings, read from the environment the way the other two servers read theirs. */
import { resolve } from 'node:path';
import { readSettings as readTable, type Env, type SettingsTable } from '@lao-weather/server-kit/settings';

export interface WebServerSettings {
  host: string;
  port: number;
  /**
   * The built app, www/ by default. A relative path is taken from the folder where the command was
   * typed: npm runs a workspace's script in the workspace's folder, and says in INIT_CWD where it started.
   */
  root: string;
  /** When set, answers /config.json with this text instead of the file in the build. */
  configJson: string | undefined;
}

const SETTINGS: SettingsTable<WebServerSettings> = {
  host: {
    variable: 'WEB_HOST',
    fallback: '127.0.0.1',
    emptyIsUnset: true,
    parse(host = '') {
      if (/[\s/]/.test(host)) throw new Error(`must be a host name or address, not "${host}"`);
      return host;
    },
  },
  port: {
    variable: 'WEB_PORT',
    fallback: '8100',
    emptyIsUnset: true,
    parse(text = '') {
      if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`must be a port number from 0 to 65535, not "${text}"`);
      return Number(text);
    },
  },
  root: {
    variable: 'WEB_ROOT',
    fallback: 'www',
    emptyIsUnset: true,
    parse: (text = 'www', env) => resolve(env['INIT_CWD'] ?? process.cwd(), text),
  },
  configJson: {
    variable: 'WEB_CONFIG_JSON',
    emptyIsUnset: true,
    parse(text) {
      if (text === undefined) return undefined;
      try {
        JSON.parse(text);
      } catch {
        throw new Error('must be the text of a config.json (JSON)');
      }
      return text;
    },
  },
};

export function readSettings(env: Env = process.env): WebServerSettings {
  return readTable(env, SETTINGS);
}
