/*
 * Runs `runTogether` with real child processes that play the servers, and checks what is said, in
 * what order, and the exit code. `server` writes a child's script, and `run` gathers both output
 * streams into one list and settles when `io.exit` is called. `readable` is tested by itself.
 */
import { describe, expect, it } from 'vitest';

import { readable, runTogether } from './start.mjs';

/**
 * A stand-in server: prints `stdout` lines, then `stderr` lines, then stays up, or exits with `exit`.
 * @param {string} name
 * @param {{ stdout?: string[], stderr?: string[], exit?: number }} [lines]
 */
function server(name, { stdout = [], stderr = [], exit } = {}) {
  // The statements share one line, and `JSON.stringify` turns each text into a valid literal,
  // quotes included. Setting `process.exitCode` lets the output drain before the child ends; the
  // interval keeps the others alive until they are killed.
  const script = [
    ...stdout.map((line) => `console.log(${JSON.stringify(line)});`),
    ...stderr.map((line) => `console.error(${JSON.stringify(line)});`),
    exit === undefined ? 'setInterval(() => {}, 1e6);' : `process.exitCode = ${exit};`,
  ].join('');
  return { name, args: ['-e', script] };
}

/** Runs the servers together until all are stopped; what was said, in order, and the exit code. */
function run(servers, { stopWhenListening = true } = {}) {
  return new Promise((resolve) => {
    /** @type {string[]} */
    const said = [];
    let exited = false;
    const { stop } = runTogether(servers, {
      listening: () => {
        said.push('LISTENING');
        // `stop` is already assigned here, since `listening` is called from a later output event,
        // after `runTogether` has returned.
        if (stopWhenListening) stop(0);
      },
      io: {
        out: (line) => said.push(line),
        err: (line) => said.push(line),
        exit: (code) => {
          // `exit` does not end this process, so the three-second timer in `stop` can call it
          // again after the children have gone. The first code counts.
          if (exited) return;
          exited = true;
          resolve({ said, code });
        },
      },
    });
  });
}

describe('npm start', () => {
  it('gives the address only once every server listens', async () => {
    const { said, code } = await run([
      server('a', { stdout: ['a listening at http://127.0.0.1:1'] }),
      server('b', { stdout: ['b listening at http://127.0.0.1:2'] }),
      server('c', { stdout: ['c listening at http://127.0.0.1:3'] }),
    ]);
    expect(said.filter((line) => line === 'LISTENING')).toHaveLength(1);
    // The line that empties the waiting set is printed before `listening` is called.
    expect(said.at(-1)).toBe('LISTENING');
    // Sorted, because the three processes may print in any order.
    expect([...said].sort()).toEqual([
      'LISTENING',
      '[a] a listening at http://127.0.0.1:1',
      '[b] b listening at http://127.0.0.1:2',
      '[c] c listening at http://127.0.0.1:3',
    ]);
    expect(code).toBe(0);
  });

  it('says which server stopped and why, stops the others, and never gives the address', async () => {
    // `b` prints nothing on stdout, so it stays in the waiting set and the address cannot be
    // given.
    const { said, code } = await run([
      server('a', { stdout: ['a listening at http://127.0.0.1:1'] }),
      server('b', { stderr: ['{"level":50,"msg":"boom"}', 'b: cannot listen on 127.0.0.1:2: EADDRINUSE'], exit: 1 }),
      server('c', { stdout: ['c listening at http://127.0.0.1:3'] }),
    ]);
    // The reason is the last line on stderr, not the earlier `boom`.
    expect(said).toContain('b stopped (exit 1: b: cannot listen on 127.0.0.1:2: EADDRINUSE); stopping the others');
    expect(said).toContain('[b] error: boom');
    expect(said).not.toContain('LISTENING');
    // The others close while `stopping` is set, so they are not reported.
    expect(said.filter((line) => / stopped /.test(line))).toHaveLength(1);
    expect(code).toBe(1);
  });
});

describe("a server's log line as a person reads it", () => {
  // A level without a name, such as 35, is shown as its number. Text that opens with a brace but
  // does not parse comes back unchanged.
  it.each([
    ['{"level":40,"msg":"slow answer"}', 'warning: slow answer'],
    ['{"level":50,"msg":"query failed","err":{"message":"SQLITE_BUSY"}}', 'error: query failed: SQLITE_BUSY'],
    ['{"level":35,"msg":"odd"}', '35: odd'],
    ['{not json', '{not json'],
    ['App served at http://127.0.0.1:8100/', 'App served at http://127.0.0.1:8100/'],
  ])('%s', (line, shown) => expect(readable(line)).toBe(shown));
});
