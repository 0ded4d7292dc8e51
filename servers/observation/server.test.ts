import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { renameSync } from 'node:fs';
import { damagedDatabase, DAMAGE, readOnlyDatabase, unusableDatabasePaths, type ModeBoundNode } from './test-helpers.js';
import { prepareDatabase } from './importer.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT } from './settings.js';
import { sampleRecord, STARTS_PROCESSES, temporaryFolder } from './test-helpers.js';

const SERVER = join(REPOSITORY_ROOT, 'servers/observation/server.ts');

let folder: ReturnType<typeof temporaryFolder>;
let child: ChildProcessWithoutNullStreams | undefined;

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(() => {
  if (child !== undefined && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
  folder.remove();
});

function startServer(env: Record<string, string>, ...args: string[]): ChildProcessWithoutNullStreams {
  return startServerAs({ command: process.execPath, prefix: [] }, env, ...args);
}

function startServerAs(node: ModeBoundNode, env: Record<string, string>, ...args: string[]): ChildProcessWithoutNullStreams {
  child = spawn(node.command, [...node.prefix, '--import', 'tsx', SERVER, ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, OBSERVATION_DB: folder.dbPath, OBSERVATION_PORT: '0', ...env },
  });
  return child;
}

/** The exit status and what the process wrote on stderr. */
async function outcome(server: ChildProcessWithoutNullStreams): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const [code] = await once(server, 'exit');
  return { code, stderr };
}

/** Resolves with the URL from the listener's line, or rejects with what the process wrote. */
function listeningUrl(server: ChildProcessWithoutNullStreams): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening at (http:\/\/[^\s"]+)/.exec(output);
      if (found) resolveUrl(found[1]!);
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.once('exit', (code) => reject(new Error(`exited with ${code} before listening:\n${output}`)));
  });
}

describe('the listener', STARTS_PROCESSES, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('serves on a free port and exits 0 on %s', async (signal) => {
    const server = startServer({}, '--demo');
    const url = await listeningUrl(server);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(url).not.toMatch(/:0$/);

    const response = await fetch(`${url}/api/getAll`);
    expect(response.status).toBe(200);
    expect(((await response.json()) as unknown[]).length).toBeGreaterThanOrEqual(18);

    const exited = once(server, 'exit');
    server.kill(signal);
    expect(await exited).toEqual([0, null]);
  });

  it('refuses to start on a bad setting, naming the variable', async () => {
    const server = startServer({ OBSERVATION_PORT: 'eighty' });
    let stderr = '';
    server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = await once(server, 'exit');
    expect(code).not.toBe(0);
    expect(stderr).toContain('OBSERVATION_PORT');
  });
});

describe('a database it cannot use', STARTS_PROCESSES, () => {
  it.each(unusableDatabasePaths())('stops with one line and status 1 on $case', async ({ path, reason }) => {
    const { code, stderr } = await outcome(startServer({ OBSERVATION_DB: path(folder.dir) }));
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual([`observation server: cannot use the database ${path(folder.dir)}: ${reason}`]);
  });

  it('stops with one line and status 1 on a file it may only read', async () => {
    const readOnly = readOnlyDatabase(folder.dir);
    const { code, stderr } = await outcome(startServerAs(readOnly.node, { OBSERVATION_DB: readOnly.path }));
    expect(code).toBe(1);
    expect(stderr.trimEnd()).toBe(
      `observation server: cannot use the database ${readOnly.path}: the file or its folder is read-only for this user`,
    );
  });
});

describe('a database it can no longer use while it runs', STARTS_PROCESSES, () => {
  it('stops with one line and status 1 once a damaged file was moved over its own', async () => {
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    const server = startServer({});
    const url = await listeningUrl(server);
    expect((await fetch(`${url}/api/getAll`)).status).toBe(200);

    const stopped = outcome(server);
    renameSync(damagedDatabase(join(folder.dir, 'damaged.db')), folder.dbPath);
    const { code, stderr } = await stopped;
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual([
      `observation server: cannot use the database ${folder.dbPath}: it is damaged (${DAMAGE})`,
    ]);
  });
});
