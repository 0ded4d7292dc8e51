import { buildWebApp } from './app.ts';

const port = Number(process.env['WEB_PORT'] ?? 8100);
const host = process.env['WEB_HOST'] ?? '127.0.0.1';
const root = process.env['WEB_ROOT'] ?? 'www';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`WEB_PORT must be a port number, not ${process.env['WEB_PORT']}`);
  process.exit(1);
}

const app = await buildWebApp({ root, configJson: process.env['WEB_CONFIG_JSON'] });
const address = await app.listen({ port, host });
console.log(`App served at ${address}/`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
