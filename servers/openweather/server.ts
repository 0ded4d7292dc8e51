import { buildApp } from './app.js';
import { DEVELOPMENT_APPID, readSettings, SettingsError, type Settings } from './settings.js';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`openweather server: ${error.message}`);
  process.exit(2);
}

const name = settings.gateway ? 'openweather gateway' : 'openweather stand-in';

// How much to log: every request at 'info' (the default), only trouble at 'warn'.
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];
const level = process.env['OPENWEATHER_LOG_LEVEL'] || 'info';
if (!LEVELS.includes(level)) {
  console.error(`openweather server: OPENWEATHER_LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  process.exit(2);
}

// Log lines go to stderr, so that stdout carries only the line that gives the address.
const app = buildApp({
  appid: settings.appid,
  trustProxy: settings.trustProxy,
  log: { sink: process.stderr, level },
  ...(settings.gateway ? { gateway: settings.gateway } : {}),
});
app.server.requestTimeout = 15_000;
app.server.headersTimeout = 10_000;
app.server.keepAliveTimeout = 5_000;

if (settings.gateway) {
  const { upstream, upstreamTimeoutMs, cacheSeconds, rateLimit, cities, upstreamBudget } = settings.gateway;
  app.log.info({ upstream, upstreamTimeoutMs, cacheSeconds, rateLimit, cities, upstreamBudget }, 'relaying the weather service');
} else if (settings.appid === DEVELOPMENT_APPID) {
  app.log.warn('accepting the development key; set OPENWEATHER_APPID before others can reach this server');
}

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  });
}

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`${name} listening on ${address}`);
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  console.error(`${name}: cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  process.exit(1);
}
