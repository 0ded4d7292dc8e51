/**
 * The observation server's listener: tsx servers/observation/server.ts [--demo]
 * Settings come from the environment (see settings.example.env).
 */
import { parseArgs } from 'node:util';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { logOptions, serve, SERVER_OPTIONS, settingsOrExit } from '@lao-weather/server-kit/serve';
import { buildApp } from './app.js';
import { DatabaseError } from './database.js';
import { readSettings } from './settings.js';

const NAME = 'observation server';

// A line per request would cost more than answering it from memory: only
// failed requests are logged, and a 503 not even those.
class FailuresOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // a file being replaced or written: the store has said so once
    if (reply.statusCode === 503) return;
    if (error != null || reply.statusCode >= 500) super.requestCompleted(error, request, reply);
  }
}

const demo = settingsOrExit(
  NAME,
  () => parseArgs({ options: { demo: { type: 'boolean', default: false } } }).values.demo === true,
  'usage: tsx servers/observation/server.ts [--demo]',
);
const settings = settingsOrExit(NAME, () => readSettings());

const app = buildApp(
  {
    databasePath: settings.databasePath,
    corsOrigins: settings.corsOrigins,
    demo,
    // A file it cannot use put at its path while it runs stops it as it would stop at start.
    onDatabaseUnusable: (error) => {
      console.error(`${NAME}: ${error.message}`);
      process.exitCode = 1;
      void app.close().finally(() => process.exit(1));
    },
  },
  { ...SERVER_OPTIONS, logger: logOptions(settings.logLevel), logController: new FailuresOnly() },
);

await serve(app, {
  name: NAME,
  host: settings.host,
  port: settings.port,
  // The operator's own mistake (a path, a mode) needs one line, not a stack.
  plainFault: (error) => (error instanceof DatabaseError ? error.message : undefined),
});
