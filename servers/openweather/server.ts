/**
 * The OpenWeatherMap server's listener: tsx servers/openweather/server.ts
 * Settings come from the environment (see settings.example.env).
 */
import { serve, SERVER_OPTIONS, settingsOrExit } from '@lao-weather/server-kit/serve';
import { buildApp } from './app.js';
import { DEVELOPMENT_APPID, readSettings } from './settings.js';

const settings = settingsOrExit('openweather server', () => readSettings(process.env));
const name = settings.gateway ? 'openweather gateway' : 'openweather stand-in';

// Log lines go to stderr, so that stdout carries only the line that gives the address.
const app = buildApp(
  {
    appid: settings.appid,
    trustProxy: settings.trustProxy,
    log: { sink: process.stderr, level: settings.logLevel },
    ...(settings.gateway ? { gateway: settings.gateway } : {}),
  },
  SERVER_OPTIONS,
);

if (settings.gateway) {
  const { upstream, upstreamTimeoutMs, cacheSeconds, rateLimit, cities, upstreamBudget } = settings.gateway;
  app.log.info({ upstream, upstreamTimeoutMs, cacheSeconds, rateLimit, cities, upstreamBudget }, 'relaying the weather service');
} else if (settings.appid === DEVELOPMENT_APPID && !['127.0.0.1', '::1', 'localhost'].includes(settings.host)) {
  // On loopback only this machine reaches the server: the published key gives nobody else anything.
  app.log.warn('accepting the development key; set OPENWEATHER_APPID before others can reach this server');
}

await serve(app, { name, host: settings.host, port: settings.port, announce: (address) => `${name} listening on ${address}` });
