// What `npm test` shows of a suite: its own lines as they come, less the table of
// chunks that the unit tests' builder prints for every run (some sixty rows that say
// nothing about the tests). Build errors are no rows of it and stay.
import { spawn } from 'node:child_process';

// eslint-disable-next-line no-control-regex
const COLOUR = /\u001b\[[0-9;]*m/g;
const TABLE = [
  /^(Initial|Lazy) chunk files\s*\|/,
  /^[\w.@/-]+\.(js|css|mjs)\s+\|/,
  /^\s*\|\s*(Initial|Lazy) total\s*\|/,
  /^Application bundle generation complete\./,
  /^[❯✔] Building\.\.\.$/,
];

/** Whether a line of output belongs to the builder's table of chunks. */
export function isChunkTableLine(line) {
  const plain = line.replace(COLOUR, '').trimEnd();
  return TABLE.some((pattern) => pattern.test(plain));
}

/**
 * Runs a command with its output shown as it comes, less the lines `hidden` picks;
 * resolves with its exit status.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {(line: string) => boolean} hidden
 * @returns {Promise<number>}
 */
export function runShowing(command, args, env, hidden) {
  return new Promise((resolve) => {
    // Piped, a tool would drop its colours; a person at a terminal keeps them.
    const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'], env: { ...env, ...colour } });
    for (const [from, to] of /** @type {const} */ ([
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ])) {
      let rest = '';
      from.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (!hidden(line)) to.write(`${line}\n`);
      });
      from.on('end', () => {
        if (rest !== '' && !hidden(rest)) to.write(rest);
      });
    }
    child.on('error', () => resolve(1));
    child.on('close', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
}
