// `npm start`: the observation server with demo data, the OpenWeatherMap stand-in
// and the app together. The app is the production build served as a deployer serves
// it (servers/web), so that it starts here exactly as it does for its users: through
// the start-up scripts written into the built page, which a development server would
// leave out. The address to open is printed once all three listen; past that only
// warnings and faults are shown. Ctrl-C stops all three, and so does any one of them
// stopping, with a line that says which and why.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const tsx = ['node_modules/tsx/dist/cli.mjs'];
const quiet = { OBSERVATION_LOG_LEVEL: 'warn', OPENWEATHER_LOG_LEVEL: 'warn' };
const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warning', 50: 'error', 60: 'fatal' };

/** A server's JSON log line as a person reads it: its level and message, and the fault's message if any. */
export function readable(line) {
  if (!line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line);
    const fault = entry.err?.message ? `: ${entry.err.message}` : '';
    return `${LEVELS[entry.level] ?? entry.level}: ${entry.msg ?? ''}${fault}`;
  } catch {
    return line;
  }
}

/**
 * @typedef {{ name: string, args: string[], env?: Record<string, string> }} Server
 * @typedef {{ out: (line: string) => void, err: (line: string) => void, exit: (code: number) => void }} Console
 */

/**
 * Runs the servers together. Each says on stdout, in its first line, where it listens
 * (servers/kit/serve.ts); once every one has, `listening()` is called. When one stops,
 * the others are stopped, and the line says which stopped and its last line of
 * trouble, which is why.
 * @param {Server[]} servers
 * @param {{ listening: () => void, io: Console }} options
 * @returns {{ stop: (code?: number) => void }}
 */
export function runTogether(servers, { listening, io }) {
  let stopping = false;
  const waiting = new Set(servers.map((s) => s.name));
  const children = servers.map(({ name, args, env = {} }) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...quiet, ...process.env, ...env } });
    let lastTrouble = '';
    const lines = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line.trim() !== '');
    child.stdout.on('data', (chunk) => {
      for (const line of lines(chunk)) {
        io.out(`[${name}] ${readable(line)}`);
        if (waiting.delete(name) && waiting.size === 0 && !stopping) listening();
      }
    });
    child.stderr.on('data', (chunk) => {
      for (const line of lines(chunk)) {
        lastTrouble = readable(line);
        io.err(`[${name}] ${lastTrouble}`);
      }
    });
    // 'close', not 'exit': by then its last lines have been read.
    child.on('close', (code, signal) => {
      if (stopping) return;
      const how = signal ?? `exit ${code}`;
      io.err(`${name} stopped (${how}${lastTrouble ? `: ${lastTrouble}` : ''}); stopping the others`);
      stop(code || 1);
    });
    return child;
  });

  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    setTimeout(() => io.exit(code), 3000).unref();
    Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(
      () => io.exit(code),
    );
  }
  return { stop };
}

function main() {
  console.log('Building the app (npm run build)…');
  const built = spawnSync(process.execPath, ['tools/build.mjs'], { encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (built.status !== 0) {
    process.stderr.write(`${built.stdout}${built.stderr}`);
    console.error('The build failed; nothing was started.');
    process.exit(built.status ?? 1);
  }
  console.log('Starting the observation server (:8000), the OpenWeatherMap stand-in (:8001) and the app (:8100)…');
  const { stop } = runTogether(
    [
      { name: 'observation', args: [...tsx, 'servers/observation/server.ts', '--demo'] },
      { name: 'openweather', args: [...tsx, 'servers/openweather/server.ts'] },
      { name: 'app', args: [...tsx, 'servers/web/server.ts'] },
    ],
    {
      listening: () => {
        console.log('Open http://127.0.0.1:8100/ (Ctrl-C stops all three).');
        console.log('After a change, `npm run build` in another terminal: the running server serves the new build.');
      },
      io: { out: (line) => console.log(line), err: (line) => console.error(line), exit: (code) => process.exit(code) },
    },
  );
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
