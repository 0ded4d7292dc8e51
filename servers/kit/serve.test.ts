import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { connectionLimit, descriptorLimit } from './serve.ts';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'serve-test-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const SERVERS = [
  {
    name: 'observation server',
    script: 'servers/observation/server.ts',
    env: (port: number) => ({ OBSERVATION_PORT: String(port), OBSERVATION_DB: join(folder, 'o.db') }),
  },
  { name: 'openweather stand-in', script: 'servers/openweather/server.ts', env: (port: number) => ({ OPENWEATHER_PORT: String(port) }) },
  { name: 'web server', script: 'servers/web/server.ts', env: (port: number) => ({ WEB_PORT: String(port), WEB_ROOT: folder }) },
];

describe('a server whose port is taken', () => {
  it.each(SERVERS)('$name says so in one line and exits 1', { timeout: 30_000 }, async ({ name, script, env }) => {
    const taken = createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = (taken.address() as AddressInfo).port;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, script)], {
        cwd: REPO,
        env: { ...process.env, ...env(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      expect(code).toBe(1);
      expect(stdout).toBe('');
      // Other lines may be the server's JSON log of its start; the plain one is the only one for a person.
      const plain = stderr.split('\n').filter((line) => line !== '' && !line.startsWith('{'));
      expect(plain).toEqual([`${name}: cannot listen on 127.0.0.1:${port}: listen EADDRINUSE: address already in use 127.0.0.1:${port}`]);
    } finally {
      taken.close();
    }
  });
});

describe('the sockets a server holds at once', () => {
  it.each([
    { limits: 'Max open files            1024                 4096                 files\n', expected: 1024 - 128 },
    { limits: 'Max open files            65536                65536                files\n', expected: 65536 - 128 },
    { limits: 'Max open files            unlimited            unlimited            files\n', expected: Number.MAX_SAFE_INTEGER - 128 },
    { limits: 'Max open files            100                  100                  files\n', expected: 16 },
    { limits: 'Max processes             63459                63459                processes\n', expected: 1024 - 128 },
  ])('leave descriptors for its own files under $limits', ({ limits, expected }) => {
    expect(connectionLimit(descriptorLimit(() => limits))).toBe(expected);
  });
});
