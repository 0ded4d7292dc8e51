/** The web server's settings, read from the environment the way the other two servers read theirs. */
import {
  hostSetting,
  pathSetting,
  portSetting,
  readSettings as readTable,
  type Env,
  type SettingsTable,
} from '@lao-weather/server-kit/settings';

export interface WebServerSettings {
  host: string;
  port: number;
  /** The built app, www/ by default; a relative path is taken from the folder where the command was typed. */
  root: string;
  /** When set, answers /config.json with this text instead of the file in the build. */
  configJson: string | undefined;
}

const SETTINGS: SettingsTable<WebServerSettings> = {
  host: hostSetting('WEB_HOST', '127.0.0.1'),
  port: portSetting('WEB_PORT', 8100),
  root: pathSetting('WEB_ROOT', 'www'),
  configJson: {
    variable: 'WEB_CONFIG_JSON',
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
