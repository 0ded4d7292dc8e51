/**
 * The static server of the built app: tsx servers/web/server.ts
 * Settings: WEB_HOST, WEB_PORT, WEB_ROOT, WEB_CONFIG_JSON (see settings.example.env).
 */
import { serve, SERVER_OPTIONS, settingsOrExit } from '@lao-weather/server-kit/serve';
import { buildWebApp } from './app.ts';
import { readSettings } from './settings.ts';

const NAME = 'web server';
const settings = settingsOrExit(NAME, () => readSettings());
const app = await buildWebApp({ root: settings.root, configJson: settings.configJson }, SERVER_OPTIONS).catch((error: Error) => {
  // No build yet, or a config.json whose hosts the policy cannot name: one line says which.
  console.error(`${NAME}: ${error.message}`);
  process.exit(1);
});

await serve(app, { name: NAME, host: settings.host, port: settings.port, announce: (address) => `App served at ${address}/` });
