/**
 * The start and stop of every server, in one shape: settings checked first (status 2), one plain line on
 * stdout once it listens, logs on stderr, one clean line and status 1 when it cannot start, and a
 * graceful close on SIGTERM or SIGINT that gives up after ten seconds.
 */
import { readFileSync } from 'node:fs';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { SettingsError } from './settings.ts';

/**
 * Fastify's options for every server: a client that sends its request slowly, or holds an idle
 * connection, does not hold a socket for ever. The requests are small GETs. Node looks for sockets
 * past their header or request time only every `connectionsCheckingInterval` (30 s by its default),
 * which let slow sockets stay three times their limit.
 */
export const SERVER_OPTIONS = {
  connectionTimeout: 30_000,
  requestTimeout: 15_000,
  keepAliveTimeout: 5_000,
  http: { headersTimeout: 10_000, connectionsCheckingInterval: 1_000 },
} as const;

/** Descriptors a server keeps for itself beyond its sockets: its database, its logs, its calls upstream. */
const RESERVED_DESCRIPTORS = 128;

/** The process's soft limit of open files (Linux's /proc), or the usual 1,024 where it cannot be read. */
export function descriptorLimit(limits = () => readFileSync('/proc/self/limits', 'utf8')): number {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits())?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (soft !== undefined) return Number(soft);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * How many sockets a server holds at once: a flood of connections must leave descriptors for the
 * server's own files, or a routine reopening of its database fails. Sockets past it are closed as
 * they are accepted.
 */
export function connectionLimit(descriptors = descriptorLimit()): number {
  return Math.max(16, descriptors - RESERVED_DESCRIPTORS);
}

/** Pino's options for a server's log: JSON lines on stderr, so that stdout carries only the line that gives the address. */
export function logOptions(level: string) {
  return { level, stream: process.stderr };
}

/** Runs `read`; a setting it refuses stops the process with one line and status 2. */
export function settingsOrExit<T>(name: string, read: () => T, usage?: string): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError) console.error(`${name}: invalid setting: ${error.message}`);
    else console.error(`${name}: ${(error as Error).message}${usage === undefined ? '' : `\n${usage}`}`);
    process.exit(2);
  }
}

export interface ServeOptions {
  /** How the server names itself in its lines, such as "observation server". */
  name: string;
  host: string;
  port: number;
  /** The one line on stdout once it listens; "{name} listening at {address}" by default. */
  announce?: (address: string) => string;
  /** The text of a fault the operator can mend (a path, a mode) as one line; undefined for any other. */
  plainFault?: (error: unknown) => string | undefined;
}

// Faults of the address itself: one line says all there is.
const LISTEN_FAULTS = new Set(['EADDRINUSE', 'EADDRNOTAVAIL', 'EACCES', 'ENOTFOUND', 'EAI_AGAIN']);

export async function serve(app: FastifyInstance, options: ServeOptions): Promise<void> {
  const { name, host, port, announce = (address) => `${name} listening at ${address}`, plainFault = () => undefined } = options;
  closeWithGrace({ delay: 10_000, logger: { error: (message: unknown) => app.log.error(message) } }, async ({ signal, err }) => {
    if (err !== undefined) app.log.error({ err }, 'stopping after an unexpected fault');
    else app.log.info({ signal }, 'closing');
    await app.close();
  });

  app.server.maxConnections = connectionLimit();
  let address: string;
  try {
    address = await app.listen({ host, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const plain =
      plainFault(error) ??
      (code !== undefined && LISTEN_FAULTS.has(code) ? `cannot listen on ${host}:${port}: ${(error as Error).message}` : undefined);
    if (plain === undefined) app.log.error({ err: error }, 'the server could not start');
    console.error(`${name}: ${plain ?? `could not start: ${(error as Error).message}`}`);
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  console.log(announce(address));
}
