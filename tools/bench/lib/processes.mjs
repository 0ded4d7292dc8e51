// Child processes of one bench run. Each one is started in its own process group
// (detached), so that stopping it also stops whatever it started itself (the
// Angular builder's workers, tsx's loader); every one is stopped by its own id.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

/** @typedef {{ name: string, child: import('node:child_process').ChildProcess, output: string[], exited: Promise<number | null> }} Started */

/** @type {Set<Started>} */
const running = new Set();
/** @type {Array<() => Promise<void> | void>} */
const closers = [];

/** The line of a process's output that says most: its error, or else its last line. */
function gist(lines) {
  return [...lines].reverse().find((line) => /\b(Error|error|EADDRINUSE|failed)\b/.test(line)) ?? lines.at(-1) ?? '(no output)';
}

/** Keeps the last lines a process printed, for the message when it fails. */
function keepTail(lines, chunk) {
  for (const line of chunk.toString().split('\n')) if (line.trim() !== '') lines.push(line);
  if (lines.length > 40) lines.splice(0, lines.length - 40);
}

/**
 * Starts `command args` with `env` added to this process's environment.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string>, cwd?: string }} [options]
 * @returns {Started}
 */
export function start(name, command, args, { env = {}, cwd } = {}) {
  if (cleaning !== null) throw new Error(`not starting ${name}: the bench is stopping`);
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  /** @type {string[]} */
  const output = [];
  child.stdout.on('data', (chunk) => keepTail(output, chunk));
  child.stderr.on('data', (chunk) => keepTail(output, chunk));
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : null)));
    child.once('error', (error) => {
      output.push(String(error));
      resolve(127);
    });
  });
  const started = { name, child, output, exited };
  running.add(started);
  void exited.then(() => running.delete(started));
  return started;
}

/**
 * Runs a command to its end; rejects on a non-zero exit or after `timeoutMs`.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string>, cwd?: string, timeoutMs: number }} options
 */
export async function runToEnd(name, command, args, { env, cwd, timeoutMs }) {
  const started = start(name, command, args, { env, cwd });
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    void stop(started);
  }, timeoutMs);
  try {
    const code = await started.exited;
    if (late) throw new Error(`${name} took longer than ${timeoutMs / 1000} s: ${gist(started.output)}\n${started.output.join('\n')}`);
    if (code !== 0) throw new Error(`${name} failed (exit ${code}): ${gist(started.output)}\n${started.output.join('\n')}`);
    return started.output;
  } finally {
    clearTimeout(timer);
  }
}

/** SIGTERM to the process group, SIGKILL if it is still there after `graceMs`. */
async function stop(started, graceMs = 5000) {
  const { child } = started;
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // the group is already gone
    }
  };
  signal('SIGTERM');
  const ended = await Promise.race([started.exited.then(() => true), sleep(graceMs).then(() => false)]);
  if (!ended) {
    signal('SIGKILL');
    await Promise.race([started.exited, sleep(2000)]);
  }
  // A group member may outlive its leader (a builder's worker): the group goes too.
  signal('SIGKILL');
}

/**
 * Waits until `url` answers with a status below 500, while the process that
 * serves it is still alive.
 */
export async function waitForUrl(started, url, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void started.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${started.name} stopped before it answered ${url}: ${gist(started.output)}\n${started.output.join('\n')}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new Error(
    `${started.name} did not answer ${url} within ${timeoutMs / 1000} s: ${gist(started.output)}\n${started.output.join('\n')}`,
  );
}

/**
 * Something else to close at the end (a browser). Last registered, first
 * closed; registered once the bench is already stopping, it is closed at once.
 */
export function atCleanup(close) {
  if (cleaning !== null)
    void Promise.resolve()
      .then(close)
      .catch(() => undefined);
  else closers.push(close);
}

let cleaning = null;

/** True once cleanup has begun: no step should start anything new. */
export function stopping() {
  return cleaning !== null;
}

// The last resort, when the process ends without cleanup (an uncaught error,
// process.exit elsewhere): no process group it started survives it.
process.on('exit', () => {
  for (const { child } of running) {
    try {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Closes everything registered and stops every process still running. Safe to call more than once. */
export function cleanup() {
  cleaning ??= (async () => {
    while (closers.length > 0) {
      const close = /** @type {() => Promise<unknown>} */ (closers.pop());
      try {
        await Promise.race([close(), sleep(15_000)]);
      } catch {
        // keep closing the rest
      }
    }
    await Promise.all([...running].map((started) => stop(started)));
  })();
  return cleaning;
}

/** Rejects with a clear message when `promise` takes longer than `ms`. */
export function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
