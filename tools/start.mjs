// `npm start`: the observation server with demo data, the OpenWeatherMap stand-in
// and the app together; Ctrl-C (or any of them stopping) stops all three. The app is
// the production build served as a deployer serves it (servers/web), so that it starts
// here exactly as it does for its users: through the start-up scripts written into the
// built page, which a development server would leave out. Each server says in one line
// where it listens; past that only warnings and faults are shown, not a line per request.
import { spawn, spawnSync } from 'node:child_process';

const tsx = ['node_modules/tsx/dist/cli.mjs'];
const quiet = { OBSERVATION_LOG_LEVEL: 'warn', OPENWEATHER_LOG_LEVEL: 'warn' };
const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warning', 50: 'error', 60: 'fatal' };

/** A server's JSON log line as a person reads it: its level and message, and the fault's message if any. */
function readable(line) {
  if (!line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line);
    const fault = entry.err?.message ? `: ${entry.err.message}` : '';
    return `${LEVELS[entry.level] ?? entry.level}: ${entry.msg ?? ''}${fault}`;
  } catch {
    return line;
  }
}

console.log('Building the app (npm run build)…');
const built = spawnSync(process.execPath, ['tools/build.mjs'], { encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
if (built.status !== 0) {
  process.stderr.write(`${built.stdout}${built.stderr}`);
  console.error('The build failed; nothing was started.');
  process.exit(built.status ?? 1);
}

const children = [
  { name: 'observation', args: [...tsx, 'servers/observation/server.ts', '--demo'] },
  { name: 'openweather', args: [...tsx, 'servers/openweather/server.ts'] },
  { name: 'app', args: [...tsx, 'servers/web/server.ts'] },
].map(({ name, args }) => {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...quiet, ...process.env } });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${readable(line)}\n`)
      .join('');
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit ${code}`}); stopping the others`);
      stop(code ?? 1);
    }
  });
  return child;
});

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log('Starting: observation server http://127.0.0.1:8000, OpenWeatherMap stand-in http://127.0.0.1:8001,');
console.log('          the app at http://127.0.0.1:8100/ (open this address; Ctrl-C stops all three)');
console.log('After a change, `npm run build` in another terminal: the running server serves the new build.');
