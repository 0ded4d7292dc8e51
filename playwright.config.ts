import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { appOrigin, devAppid, networkPorts, observationBase, openweatherBase, ports } from './e2e/ports';
import { CHROMIUM_FLAGS, chromiumPath } from './tools/chromium.mjs';

const database = join(mkdtempSync(join(tmpdir(), 'e2e-observation-')), 'observation.db');
const config = JSON.stringify({
  observation_server_base: observationBase,
  open_weather_base: openweatherBase,
  open_weather_icon_base: openweatherBase,
  open_weather_appid: devAppid,
});

const tsx = 'node node_modules/tsx/dist/cli.mjs';

// The network tests' app reaches both sources through their counting proxy.
const proxyBase = `http://127.0.0.1:${networkPorts.proxy}`;
const proxiedConfig = JSON.stringify({
  observation_server_base: proxyBase,
  open_weather_base: proxyBase,
  open_weather_icon_base: proxyBase,
  open_weather_appid: devAppid,
});

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env['E2E_JSON'] ? [['list'], ['json', { outputFile: process.env['E2E_JSON'] }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    timezoneId: 'Asia/Vientiane',
    locale: 'lo-LA',
    baseURL: appOrigin,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'off',
    // A service worker would hide the app's requests from page.route(); the offline test allows it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: `${tsx} servers/observation/server.ts --demo`,
      url: `${observationBase}/api/station`,
      env: {
        OBSERVATION_PORT: String(ports.observation),
        OBSERVATION_DB: database,
        OBSERVATION_CORS_ORIGINS: appOrigin,
        // its log is on stderr, which Playwright shows: only trouble
        OBSERVATION_LOG_LEVEL: 'warn',
      },
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `${tsx} servers/openweather/server.ts`,
      url: `${openweatherBase}/data/2.5/weather?id=1651944`,
      env: { OPENWEATHER_PORT: String(ports.openweather), OPENWEATHER_LOG_LEVEL: 'warn' },
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `${tsx} servers/web/server.ts`,
      url: `${appOrigin}/index.html`,
      env: { WEB_PORT: String(ports.app), WEB_ROOT: process.env['WEB_ROOT'] ?? 'www', WEB_CONFIG_JSON: config },
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `${tsx} e2e/network-stand.ts`,
      url: `${proxyBase}/__proxy/seen`,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `${tsx} servers/web/server.ts`,
      url: `http://127.0.0.1:${networkPorts.app}/index.html`,
      env: { WEB_PORT: String(networkPorts.app), WEB_ROOT: process.env['WEB_ROOT'] ?? 'www', WEB_CONFIG_JSON: proxiedConfig },
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
  ],
});
