// The Capacitor CLI's Node 22 is fetched at run time: a failed fetch must say what
// failed and be tried once more. Runs with a stand-in for spawnSync, so no network.

import { describe, expect, it } from 'vitest';

import { capacitor, node22 } from './cap.mjs';

const NODE_22 = '/cache/_npx/abc/node_modules/node/bin/node';
const fetched = { status: 0, stdout: `${NODE_22}\n`, stderr: '' };

/** A runner answering each call with the next of `results`, recording the calls; `reported` collects what a person would read. */
function scripted(...results) {
  const calls = [];
  const reported = [];
  const run = (command, args, options) => {
    calls.push({ command, args, options });
    const result = results.shift();
    if (result === undefined) throw new Error(`unexpected run: ${command} ${args.join(' ')}`);
    return result;
  };
  return { calls, reported, options: { run, report: (line) => reported.push(line), nodeVersion: '20.20.2' } };
}

describe('fetching Node 22 for the Capacitor CLI', () => {
  it('uses the fetched node after one run of npx, and says nothing', () => {
    const { calls, reported, options } = scripted(fetched);
    expect(node22(options)).toBe(NODE_22);
    expect(calls).toHaveLength(1);
    expect(calls[0].command).toBe('npx');
    expect(calls[0].args).toContain('node@22');
    expect(reported).toEqual([]);
  });

  it('gives npx no --allow-scripts, which node@22 hands to a nested install that refuses it', () => {
    const { calls, options } = scripted(fetched);
    node22(options);
    expect(calls[0].args.join(' ')).not.toMatch(/allow-scripts/);
  });

  it.each([
    { name: 'an exit 1 without a word', failure: { status: 1, stdout: '', stderr: '' }, says: ['exit 1', 'nothing on stderr'] },
    {
      name: 'an exit with an error on stderr',
      failure: { status: 1, stdout: '', stderr: 'npm error code E404\n' },
      says: ['exit 1', 'npm error code E404'],
    },
    { name: 'a kill', failure: { status: null, signal: 'SIGTERM', stdout: '', stderr: '' }, says: ['SIGTERM'] },
    {
      name: 'npx missing',
      failure: { status: null, error: new Error('spawnSync npx ENOENT'), stdout: null, stderr: null },
      says: ['could not start', 'ENOENT'],
    },
    { name: 'an exit 0 that printed no path', failure: { status: 0, stdout: '\n', stderr: '' }, says: ['without printing'] },
  ])('after $name says what failed, tries once more and goes on', ({ failure, says }) => {
    const { calls, reported, options } = scripted(failure, fetched);
    expect(node22(options)).toBe(NODE_22);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toContain(`npx ${calls[0].args.join(' ')}`);
    for (const words of says) expect(reported[0]).toContain(words);
  });

  it('gives up after the second failure, having reported both', () => {
    const { calls, reported, options } = scripted({ status: 1, stdout: '', stderr: 'first' }, { status: 1, stdout: '', stderr: 'second' });
    expect(() => node22(options)).toThrow(/could not fetch Node 22/);
    expect(calls).toHaveLength(2);
    expect(reported).toEqual([expect.stringContaining('first'), expect.stringContaining('second')]);
  });

  it('fetches nothing on Node 22', () => {
    const { calls, options } = scripted();
    expect(node22({ ...options, nodeVersion: '22.12.0' })).toBe(process.execPath);
    expect(calls).toEqual([]);
  });
});

describe('running the CLI', () => {
  it('runs it under the fetched node, in the project, with its output on the terminal', () => {
    const { calls, options } = scripted(fetched, { status: 0 });
    capacitor(['sync'], options);
    expect(calls[1].command).toBe(NODE_22);
    expect(calls[1].args.at(-1)).toBe('sync');
    expect(calls[1].args[0]).toMatch(/@capacitor\/cli\/bin\/capacitor$/);
    expect(calls[1].options).toMatchObject({ stdio: 'inherit' });
  });

  it('does not run a failing CLI again, and fails with its exit status', () => {
    const { calls, options } = scripted(fetched, { status: 2 });
    expect(() => capacitor(['sync'], options)).toThrow('cap sync failed (exit 2)');
    expect(calls).toHaveLength(2);
  });

  it('does not run the CLI when Node 22 could not be fetched', () => {
    const { calls, options } = scripted({ status: 1, stdout: '', stderr: '' }, { status: 1, stdout: '', stderr: '' });
    expect(() => capacitor(['sync'], options)).toThrow(/could not fetch Node 22/);
    expect(calls.map((c) => c.command)).toEqual(['npx', 'npx']);
  });
});
