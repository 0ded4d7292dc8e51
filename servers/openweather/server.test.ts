/*
 * Runs the server as a real child process and judges it by its output, exit code and HTTP answers.
 * A test starts it with its own settings, and where it is meant to serve, waits for the first line
 * of stdout and takes the address from it, because port 0 leaves the choice of port to the system.
 * The tests of bad settings wait for the exit instead and read stderr.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const KEY = 'fedcba9876543210fedcba9876543210';

/**
 * The given env is spread last, so it wins over the blanked OPENWEATHER_ names, and settings of
 * the machine running the tests do not mix with a test's own.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: REPO,
    env: {
      ...process.env,
      ...Object.fromEntries(
        Object.keys(process.env)
          .filter((name) => name.startsWith('OPENWEATHER_'))
          .map((name) => [name, '']),
      ),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listening starts at spawn, so an exit that comes before a test awaits it is not missed.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  return { child, exited, output: () => ({ stdout, stderr }) };
}

async function firstLine(child: ReturnType<typeof start>): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const { stdout } = child.output();
      if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
    };
    // A line may arrive in pieces, so each chunk rechecks the whole text; the listener in start
    // was added first and has already appended the chunk.
    child.child.stdout.on('data', check);
    // Without this a server that dies at startup would leave the test waiting for its timeout.
    // Once the line has resolved the promise, a later exit changes nothing.
    child.exited.then(() => reject(new Error(`exited early: ${JSON.stringify(child.output())}`)));
  });
}

describe('server.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints the address it listens on, answers there, and exits 0 on %s',
    { timeout: 30_000 },
    async (signal) => {
      const server = start({ OPENWEATHER_PORT: '0', OPENWEATHER_APPID: KEY });
      const line = await firstLine(server);
      const url = /http:\/\/127\.0\.0\.1:(\d+)/.exec(line)?.[0];
      expect(url, line).toBeDefined();
      expect(Number(url!.split(':').at(-1))).toBeGreaterThan(0);

      const response = await fetch(`${url}/data/2.5/weather?id=1653316&units=metric&appid=${KEY}`);
      expect(response.status).toBe(200);
      expect(((await response.json()) as { name: string }).name).toBe('Savannakhet');

      server.child.kill(signal);
      const [code] = await server.exited;
      // A process ended by the signal itself reports a null code, so 0 shows that the server
      // handled it and closed down.
      expect(code).toBe(0);
      const { stdout, stderr } = server.output();
      expect(stdout.trim().split('\n')).toHaveLength(1);
      // The key was in the query string of the request above, so this covers the logged address
      // too.
      expect(stdout + stderr).not.toContain(KEY);
    },
  );

  it('refuses to start with a bad setting, naming it', { timeout: 30_000 }, async () => {
    const server = start({ OPENWEATHER_PORT: 'eighty' });
    const [code] = await server.exited;
    expect(code).not.toBe(0);
    expect(server.output().stderr).toContain('OPENWEATHER_PORT');
  });

  it('runs as a gateway in front of another server, keeping its key to itself', { timeout: 30_000 }, async () => {
    const upstreamKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    const upstream = start({ OPENWEATHER_PORT: '0', OPENWEATHER_APPID: upstreamKey });
    // The upstream must be listening first, since its address is one of the gateway's settings.
    const upstreamUrl = /http:\/\/[\d.:]+/.exec(await firstLine(upstream))![0];
    const gateway = start({
      OPENWEATHER_MODE: 'gateway',
      OPENWEATHER_PORT: '0',
      OPENWEATHER_APPID: KEY,
      OPENWEATHER_UPSTREAM: upstreamUrl,
      OPENWEATHER_UPSTREAM_APPID: upstreamKey,
    });
    try {
      const line = await firstLine(gateway);
      expect(line).toMatch(/^openweather gateway listening on http:/);
      const url = /http:\/\/[\d.:]+/.exec(line)![0];
      const response = await fetch(`${url}/data/2.5/group?id=1651944,1653316&units=metric&appid=${KEY}`);
      expect(response.status).toBe(200);
      expect(((await response.json()) as { list: { name: string }[] }).list.map((city) => city.name)).toEqual(['Vientiane', 'Savannakhet']);
      // The gateway accepts only its own key from clients, even though the upstream would accept
      // this one.
      expect((await fetch(`${url}/data/2.5/group?id=1651944&appid=${upstreamKey}`)).status).toBe(401);
    } finally {
      // In finally, so that a failed expectation leaves neither process running.
      gateway.child.kill('SIGTERM');
      upstream.child.kill('SIGTERM');
      await Promise.all([gateway.exited, upstream.exited]);
    }
    const { stdout, stderr } = gateway.output();
    // Proves that log lines were captured, without which the two checks below could pass on empty
    // output.
    expect(stderr).toContain('relaying the weather service');
    expect(stdout + stderr).not.toContain(upstreamKey);
    expect(stdout + stderr).not.toContain(KEY);
  });

  it('refuses to start a gateway whose city table lacks a coordinate, in one line naming the setting', { timeout: 30_000 }, async () => {
    const server = start({
      OPENWEATHER_MODE: 'gateway',
      OPENWEATHER_APPID: KEY,
      OPENWEATHER_UPSTREAM: 'https://api.openweathermap.org',
      OPENWEATHER_UPSTREAM_APPID: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      OPENWEATHER_CITIES: '1651944,1653194:Thakhek:17.4104',
    });
    const [code] = await server.exited;
    expect(code).toBe(2);
    const lines = server.output().stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // The second entry stops after its latitude, 17.4104, so the message has to name that city and
    // the missing part.
    expect(lines[0]).toMatch(/OPENWEATHER_CITIES .*1653194.*longitude/);
  });

  it('refuses to start a gateway without its upstream', { timeout: 30_000 }, async () => {
    const server = start({
      OPENWEATHER_MODE: 'gateway',
      OPENWEATHER_APPID: KEY,
      OPENWEATHER_UPSTREAM_APPID: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    });
    const [code] = await server.exited;
    expect(code).toBe(2);
    // The trailing space keeps OPENWEATHER_UPSTREAM_APPID from satisfying the check.
    expect(server.output().stderr).toContain('OPENWEATHER_UPSTREAM ');
  });
});
