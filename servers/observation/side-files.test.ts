import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase, type DatabaseError } from './database.js';
import { importObservations, prepareDatabase } from './importer.js';
import { backupFile } from './restorer.js';
import { REPOSITORY_ROOT } from './settings.js';
import { DAMAGE, damagedDatabase, sampleRecord, snapshot, temporaryFolder } from './test-helpers.js';
import type { Currentweather } from './shapes.js';

const ROUNDS = 20;

let folder: ReturnType<typeof temporaryFolder>;
let app: FastifyInstance | undefined;
let lines: string[];

beforeEach(() => {
  folder = temporaryFolder();
  lines = [];
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  folder.remove();
});

/**
 * A writer of the live file killed in the middle of its work, as `kill -9` leaves it. It opens the
 * file as the import does (so that it records the file as its own), then writes through SQLite
 * itself: a rollback-journal writer with pages already spilled into the file (a hot journal), or a
 * WAL-mode one whose committed frames were never checkpointed (a stale WAL and its index).
 */
async function killedWriter(path: string, mode: 'journal' | 'wal' | 'import'): Promise<void> {
  const database = join(REPOSITORY_ROOT, 'servers/observation/database.ts');
  const script = `
    import Database from 'better-sqlite3';
    import { openDatabase } from ${JSON.stringify(database)};
    openDatabase(process.argv[1], { notice: () => {} }).close();
    const db = new Database(process.argv[1]);
    if (process.argv[2] === 'wal') {
      // A running server turns a file it finds in WAL mode back to a rollback journal as soon as no
      // other connection holds it: between the switch and this connection's first read, which takes
      // the lock a WAL-mode connection keeps while it lives, it may do so, and the writes after would
      // go to a rollback journal. The switch is made again until it is read back with that lock held.
      for (;;) {
        db.pragma('journal_mode = WAL');
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        if (db.pragma('journal_mode', { simple: true }) === 'wal') break;
      }
      db.pragma('wal_autocheckpoint = 0');
      db.exec('DELETE FROM forecasts; DELETE FROM observations');
    } else if (process.argv[2] === 'import') {
      db.pragma('cache_size = 8');
      db.exec("BEGIN IMMEDIATE; INSERT INTO observation_sets (source, created_at) VALUES ('import', 'now')");
      db.exec('CREATE TABLE filler (x); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO filler SELECT randomblob(1000) FROM n');
    } else {
      db.pragma('cache_size = 8');
      db.exec('BEGIN IMMEDIATE; DELETE FROM forecasts; DELETE FROM observations');
      db.exec('CREATE TABLE filler (x); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO filler SELECT randomblob(1000) FROM n');
    }
    console.log('holding');
    // The connection must stay reachable until the kill: once collected, it is closed, which rolls
    // its write back, and a WAL-mode one checkpoints and deletes its side files.
    setInterval(() => db, 1000);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path, mode], {
    cwd: REPOSITORY_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('holding')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the writer stopped by itself (${code})`)));
  });
  // What a round starts from, looked at while the writer still holds the file: once it is killed, a
  // running server rolls its side files back within a tick, before this process may even hear of
  // the exit, which is what that server is for.
  const left = mode === 'wal' ? ['-wal', '-shm'] : ['-journal'];
  const atWork = left.filter((suffix) => existsSync(path + suffix));
  const gone = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await gone;
  expect(atWork, 'the side files of the writer at work').toEqual(left);
}

/** Every stored row but the times the sets were stored at. */
function contentOf(path: string): unknown {
  const rows = JSON.parse(snapshot(path)) as { sets: Record<string, unknown>[] };
  return { ...rows, sets: rows.sets.map(({ created_at: _storedAt, ...set }) => set) };
}

function quickCheck(path: string): string {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('quick_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/** The side files SQLite would find by the live file's name. */
const sideFiles = (path: string) => ['-wal', '-shm', '-journal'].filter((suffix) => existsSync(path + suffix));

function start(
  options: { onDatabaseUnusable?: (error: DatabaseError) => void; databaseSettleMs?: number; databaseCheckMs?: number } = {},
): FastifyInstance {
  app = buildApp(
    { databasePath: folder.dbPath, corsOrigins: [], databaseCheckMs: 0, ...options },
    { logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } },
  );
  return app;
}

/** Asks until the answer is `expected`, as a client polls; every answer's status is kept. */
async function served(expected: number[], statuses: number[] = []): Promise<number[]> {
  let temperatures: number[] = [];
  for (let attempt = 0; attempt < 300; attempt++) {
    const response = await app!.inject({ url: '/api/getAll' });
    statuses.push(response.statusCode);
    temperatures = response.statusCode === 200 ? (response.json() as Currentweather[]).map((record) => record.temperature) : [];
    if (JSON.stringify(temperatures) === JSON.stringify(expected)) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return temperatures;
}

async function sideFilesGone(path: string): Promise<string[]> {
  for (let attempt = 0; attempt < 300 && sideFiles(path).length > 0; attempt++) {
    await app?.inject({ url: '/api/station' });
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return sideFiles(path);
}

const put = {
  mv: (from: string, to: string) => renameSync(from, to),
  cp: (from: string, to: string) => copyFileSync(from, to),
};

describe("a killed writer's side files, then another database put at the path", () => {
  it.each([
    { writer: 'journal', way: 'mv', server: 'stopped' },
    { writer: 'journal', way: 'mv', server: 'running' },
    { writer: 'journal', way: 'cp', server: 'running' },
    { writer: 'wal', way: 'mv', server: 'stopped' },
    { writer: 'wal', way: 'mv', server: 'running' },
    { writer: 'wal', way: 'cp', server: 'running' },
  ] as const)(
    'a $writer writer killed, the server $server, a backup put with $way: the backup is what is served and kept',
    { timeout: 180_000 },
    async ({ writer, way, server }) => {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 1)] });
      if (server === 'running') start();
      for (let round = 1; round <= ROUNDS; round++) {
        const backup = join(folder.dir, `backup-${round}.db`);
        const reference = join(folder.dir, `reference-${round}.db`);
        prepareDatabase(backup, { records: [sampleRecord(11, 30 + round), sampleRecord(9, -round)] });
        copyFileSync(backup, reference);

        await killedWriter(folder.dbPath, writer);
        // Seconds later, as an operator would: a running server has had its ticks in between, and
        // has rolled the file's own side files into it.
        if (server === 'running') expect(await sideFilesGone(folder.dbPath)).toEqual([]);
        else expect(sideFiles(folder.dbPath)).toEqual(writer === 'wal' ? ['-wal', '-shm'] : ['-journal']);
        put[way](backup, folder.dbPath);
        if (server === 'stopped') start();

        // station 9 comes before station 11
        expect(await served([-round, 30 + round]), `round ${round}`).toEqual([-round, 30 + round]);
        if (server === 'stopped') {
          await app!.close();
          app = undefined;
        }
        expect(contentOf(folder.dbPath), `round ${round}`).toEqual(contentOf(reference));
        expect(quickCheck(folder.dbPath)).toBe('ok');
        expect(sideFiles(folder.dbPath)).toEqual([]);
      }
      if (server === 'stopped') {
        // set aside under a name that says why, and said in one line each time
        const aside = readdirSync(folder.dir).filter((name) => name.includes('.of-a-replaced-file-'));
        expect(aside.length).toBe(writer === 'wal' ? 2 * ROUNDS : ROUNDS);
        expect(lines.filter((line) => line.includes('set aside'))).toHaveLength(ROUNDS);
      }
    },
  );
});

describe("a killed writer's journal, the server stopped, then a backup copied over the same file or nothing", () => {
  const cases = (['import', 'restore'] as const).flatMap((writer) =>
    (['cp', 'nothing'] as const).flatMap((way) => (['an import', 'no write'] as const).map((since) => ({ writer, way, since }))),
  );
  it.each(cases)(
    'a killed $writer, $since since the file was put there, then $way over it: the backup is served and kept, or the file as before the write',
    { timeout: 180_000 },
    async ({ writer, way, since }) => {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 1)] });
      for (let round = 1; round <= ROUNDS; round++) {
        // made as the operator makes one, from a database of its own
        const source = join(folder.dir, `source-${round}.db`);
        const backup = join(folder.dir, `backup-${round}.db`);
        prepareDatabase(source, { records: [sampleRecord(11, 30 + round), sampleRecord(9, -round)] });
        backupFile(source, backup);
        if (since === 'an import') {
          const live = openDatabase(folder.dbPath, { notice: () => {} });
          importObservations(live, [sampleRecord(11, round)]);
          live.close();
        }
        const reference = join(folder.dir, `reference-${round}.db`);
        copyFileSync(way === 'cp' ? backup : folder.dbPath, reference);
        // station 9 comes before station 11; the live file's newest set holds station 11 alone
        const before = since === 'an import' ? [round] : [1];
        const expected = way === 'cp' ? [-round, 30 + round] : before;

        await killedWriter(folder.dbPath, writer === 'import' ? 'import' : 'journal');
        expect(sideFiles(folder.dbPath)).toEqual(['-journal']);
        if (way === 'cp') copyFileSync(backup, folder.dbPath);
        start();
        expect(await served(expected), `round ${round}`).toEqual(expected);
        await app!.close();
        app = undefined;
        expect(contentOf(folder.dbPath), `round ${round}`).toEqual(contentOf(reference));
        expect(quickCheck(folder.dbPath)).toBe('ok');
        expect(sideFiles(folder.dbPath)).toEqual([]);
      }
      // the journal of the file itself is rolled back into it, another file's is set aside and said so
      expect(readdirSync(folder.dir).filter((name) => name.includes('.of-a-replaced-file-'))).toHaveLength(way === 'cp' ? ROUNDS : 0);
      expect(lines.filter((line) => line.includes('set aside'))).toHaveLength(way === 'cp' ? ROUNDS : 0);
    },
  );
});

describe('a database in WAL mode copied over the live file while requests arrive', () => {
  it(
    'serves the copied observations, turns the file back to a rollback journal, and never loops on its own lock',
    { timeout: 60_000 },
    async () => {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 1)] });
      // Looked at on its usual tick, so that requests reach the open connection before the copy is seen.
      start({ databaseCheckMs: 250 });
      for (let round = 1; round <= ROUNDS; round++) {
        const copied = join(folder.dir, `wal-${round}.db`);
        prepareDatabase(copied, { records: [sampleRecord(11, 30 + round)] });
        const db = new Database(copied);
        db.pragma('journal_mode = WAL');
        db.close();
        expect((await app!.inject({ url: '/api/getAll' })).statusCode).toBe(200);
        copyFileSync(copied, folder.dbPath);
        const statuses: number[] = [];
        expect(await served([30 + round], statuses), `round ${round}`).toEqual([30 + round]);
        expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
        expect(await sideFilesGone(folder.dbPath)).toEqual([]);
        expect(quickCheck(folder.dbPath)).toBe('ok');
        const live = new Database(folder.dbPath, { readonly: true });
        expect(live.pragma('journal_mode', { simple: true })).toBe('delete');
        live.close();
      }
      expect(lines.filter((line) => line.includes('locked'))).toEqual([]);
    },
  );
});

describe('a file that cannot be used put at the path', () => {
  const files = [
    { file: 'an empty file', reason: 'it is empty, not a database', make: (path: string) => writeFileSync(path, '') },
    {
      file: 'a file that is not a database',
      reason: 'the file is not an SQLite database, or it is damaged',
      make: (path: string) => writeFileSync(path, 'not a database\n'.repeat(400)),
    },
    { file: 'a damaged database', reason: `it is damaged (${DAMAGE})`, make: (path: string) => damagedDatabase(path) },
  ];
  it.each(files.flatMap((file) => (['mv', 'cp'] as const).map((way) => ({ ...file, way }))))(
    '$file, with $way: never served, the old observations or 503 until it is given up on, never 500',
    { timeout: 60_000 },
    async ({ reason, make, way }) => {
      for (let round = 1; round <= ROUNDS; round++) {
        prepareDatabase(folder.dbPath, { records: [sampleRecord(11, round)] });
        const unusable: DatabaseError[] = [];
        // looked at on a tick, so that requests reach the open connection before the new file is seen
        start({ databaseSettleMs: 50, databaseCheckMs: 100, onDatabaseUnusable: (error) => unusable.push(error) });
        expect(await served([round])).toEqual([round]);
        const other = join(folder.dir, `unusable-${round}.db`);
        make(other);
        put[way](other, folder.dbPath);

        const answers: string[] = [];
        for (let attempt = 0; attempt < 300 && unusable.length === 0; attempt++) {
          const response = await app!.inject({ url: '/api/getAll' });
          answers.push(
            response.statusCode === 200
              ? JSON.stringify((response.json() as Currentweather[]).map((record) => record.temperature))
              : String(response.statusCode),
          );
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect(unusable.map((error) => error.message)).toEqual([`cannot use the database ${folder.dbPath}: ${reason}`]);
        expect(
          answers.filter((answer) => answer !== `[${round}]` && answer !== '503'),
          `round ${round}`,
        ).toEqual([]);
        expect((await app!.inject({ url: '/api/getAll' })).statusCode).toBe(503);
        await app!.close();
        app = undefined;
        rmLive();
      }
    },
  );
});

function rmLive(): void {
  for (const suffix of ['', '-inode']) {
    if (existsSync(folder.dbPath + suffix)) renameSync(folder.dbPath + suffix, join(folder.dir, `gone-${Date.now()}-${Math.random()}`));
  }
}
