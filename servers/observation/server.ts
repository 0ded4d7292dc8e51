/**
 * The observation server's listener: npx tsx servers/observation/server.ts [--demo]
 * Settings come from the environment (see settings.example.env).
 */
import { parseArgs } from 'node:util';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { buildApp } from './app.js';
import { DatabaseError } from './database.js';
import { readSettings, SettingsError, type ServerSettings } from './settings.js';

const USAGE = 'usage: tsx servers/observation/server.ts [--demo]';

// A line per request would cost more than answering it from memory: only
// failed requests are logged.
class FailuresOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error != null || reply.statusCode >= 500) super.requestCompleted(error, request, reply);
  }
}

async function main(): Promise<void> {
  let demo: boolean;
  let settings: ServerSettings;
  try {
    demo = parseArgs({ options: { demo: { type: 'boolean', default: false } } }).values.demo === true;
    settings = readSettings();
  } catch (error) {
    const text = error instanceof SettingsError ? `invalid setting: ${error.message}` : `${(error as Error).message}\n${USAGE}`;
    console.error(text);
    process.exit(2);
  }

  const app = buildApp(
    { databasePath: settings.databasePath, corsOrigins: settings.corsOrigins, demo },
    {
      logger: { level: 'info' },
      logController: new FailuresOnly(),
      connectionTimeout: 30_000,
      requestTimeout: 30_000,
      keepAliveTimeout: 5_000,
    },
  );

  let closing = false;
  const close = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // a connection that will not let go must not keep the process alive forever
    setTimeout(() => {
      app.log.error('close took longer than 10 s');
      process.exit(1);
    }, 10_000).unref();
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error(error, 'close failed');
      process.exit(1);
    }
  };
  process.once('SIGTERM', close);
  process.once('SIGINT', close);

  try {
    await app.listen({
      host: settings.host,
      port: settings.port,
      listenTextResolver: (address) => `Observation server listening at ${address}`,
    });
  } catch (error) {
    // The operator's own mistake (a path, a mode) needs one line, not a stack.
    if (error instanceof DatabaseError) {
      console.error(`observation server: ${error.message}`);
      process.exit(1);
    }
    app.log.error(error, 'the server could not start');
    await app.close().catch(() => undefined);
    process.exit(1);
  }
}

await main();
