import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase } from './importer.js';
import { REPOSITORY_ROOT } from './settings.js';
import { sampleRecord, temporaryFolder } from './test-helpers.js';
import type { Currentweather } from './shapes.js';

const SLOW_SOCKETS = 2000;

let folder: ReturnType<typeof temporaryFolder>;
let server: ChildProcessWithoutNullStreams | undefined;
let sockets: Socket[] = [];
let drip: NodeJS.Timeout | undefined;

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(() => {
  clearInterval(drip);
  for (const socket of sockets) socket.destroy();
  sockets = [];
  if (server !== undefined && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  server = undefined;
  folder.remove();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server under the usual limit of 1,024 open files; resolves with its address. */
function startLimited(): Promise<string> {
  server = spawn('prlimit', ['--nofile=1024:1024', process.execPath, '--import', 'tsx', 'servers/observation/server.ts'], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, OBSERVATION_DB: folder.dbPath, OBSERVATION_PORT: '0', OBSERVATION_LOG_LEVEL: 'warn' },
  });
  server.stderr.resume();
  return new Promise((resolve, reject) => {
    let output = '';
    server!.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve(url);
    });
    server!.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/** Sockets that send a request's head a line at a time and never end it, as slowloris does. */
function holdSlowSockets(url: URL): void {
  for (let index = 0; index < SLOW_SOCKETS; index++) {
    const socket = connect(Number(url.port), url.hostname);
    socket.on('error', () => {});
    socket.write('GET /api/getAll HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    sockets.push(socket);
  }
  drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
  }, 1000);
}

async function temperatureOf11(url: string): Promise<number | undefined> {
  try {
    const response = await fetch(`${url}/api/getAll`);
    const list = (await response.json()) as Currentweather[];
    return list.find((record) => record.station_id === 11)?.temperature;
  } catch {
    return undefined;
  }
}

describe('a flood of slow sockets under a limit of 1,024 open files', () => {
  it(
    'costs connections, not the service: an import in the middle lands and is served once the sockets go',
    { timeout: 90_000 },
    async () => {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 1)] });
      const url = await startLimited();
      holdSlowSockets(new URL(url));
      // past the first routine look at the file again, which is where descriptors ran out
      await pause(3000);

      const file = join(folder.dir, 'observations.json');
      writeFileSync(file, JSON.stringify([sampleRecord(11, 22)]));
      const imported = spawnSync(process.execPath, ['--import', 'tsx', 'servers/observation/import.ts', file], {
        cwd: REPOSITORY_ROOT,
        env: { ...process.env, OBSERVATION_DB: folder.dbPath },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(imported.stderr).toBe('');
      expect(imported.status).toBe(0);
      // the server's looks at the file see the import while the sockets are still held
      await pause(2000);
      expect(server!.exitCode).toBeNull();

      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      let temperature: number | undefined;
      for (let attempt = 0; attempt < 200 && temperature !== 22; attempt++) {
        temperature = await temperatureOf11(url);
        if (temperature !== 22) await pause(50);
      }
      expect(temperature).toBe(22);
      expect(server!.exitCode).toBeNull();
    },
  );
});
