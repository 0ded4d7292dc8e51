import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.js';
import { createDatabase, importObservations, prepareDatabase } from './importer.js';
import { restoreFile } from './restorer.js';
import { sampleRecord, snapshot, temporaryFolder } from './test-helpers.js';
import type { Currentweather } from './shapes.js';

let folder: ReturnType<typeof temporaryFolder>;
let app: FastifyInstance | undefined;

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
  folder.remove();
});

/** Imports through a connection of its own, as the import command does beside a running server. */
function importInto(path: string, records: unknown[]): void {
  const repository = createDatabase(path);
  try {
    importObservations(repository, records);
  } finally {
    repository.close();
  }
}

/** Every stored row but the times the sets were stored at, which differ between two imports of the same records. */
function contentOf(path: string): unknown {
  const rows = JSON.parse(snapshot(path)) as { sets: Record<string, unknown>[] };
  return { ...rows, sets: rows.sets.map(({ created_at: _storedAt, ...set }) => set) };
}

/** The latest observations as a server started on the file would answer them. */
function answerOf(path: string): Currentweather[] {
  const repository = createDatabase(path);
  try {
    return JSON.parse(JSON.stringify(repository.latestObservations())) as Currentweather[];
  } finally {
    repository.close();
  }
}

function integrityOf(path: string): string {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

const sideFiles = (path: string) => ['-wal', '-shm', '-journal'].filter((suffix) => existsSync(path + suffix));

/** Asks until the server answers `expected`, as a client would poll; the last answer when it never does. */
async function servedOnceSettled(expected: Currentweather[]): Promise<Currentweather[]> {
  let answer: Currentweather[] = [];
  for (let attempt = 0; attempt < 300; attempt++) {
    const response = await app!.inject({ url: '/api/getAll' });
    answer = response.statusCode === 200 ? (response.json() as Currentweather[]) : [];
    if (JSON.stringify(answer) === JSON.stringify(expected)) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return answer;
}

const records = (round: number) => [sampleRecord(11, 10 + round), sampleRecord(9, round)];
const straightAfter = (round: number) => [sampleRecord(19, 30 + round)];

/**
 * Each way of putting other observations at the live path, as an operator would, followed at once
 * by an import. `reference` gets the same steps done on a file no server has open.
 */
const ways: {
  way: string;
  put(live: string, restored: string): void;
}[] = [
  { way: 'a file moved over it (mv)', put: (live, restored) => renameSync(restored, live) },
  { way: 'a file copied over it (cp)', put: (live, restored) => copyFileSync(restored, live) },
  {
    way: 'the file deleted, then an import',
    put: (live, restored) => {
      rmSync(live);
      importInto(live, answerOf(restored));
    },
  },
  { way: 'the restore command', put: (live, restored) => restoreFile(live, restored) },
];

describe('another database put at the path of a running server, then an import at once', () => {
  it.each(ways)(
    'serves and keeps exactly what $way and the import hold, 20 rounds on one path',
    { timeout: 120_000 },
    async ({ way, put }) => {
      prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 1)] });
      app = buildApp({ databasePath: folder.dbPath, corsOrigins: [], databaseCheckMs: 0 });

      for (let round = 1; round <= 20; round++) {
        // what the restore must do away with: an import served just before it
        importInto(folder.dbPath, [sampleRecord(11, -round)]);
        expect((await servedOnceSettled(answerOf(folder.dbPath))).find((record) => record.station_id === 11)?.temperature).toBe(-round);

        const restored = join(folder.dir, `restored-${round}.db`);
        const reference = join(folder.dir, `reference-${round}.db`);
        prepareDatabase(restored, { records: records(round) });
        // what a fresh file holds once the same records are imported into it
        if (way.startsWith('the file deleted')) importInto(reference, answerOf(restored));
        else copyFileSync(restored, reference);
        importInto(reference, straightAfter(round));

        put(folder.dbPath, restored);
        importInto(folder.dbPath, straightAfter(round));

        const expected = answerOf(reference);
        expect(await servedOnceSettled(expected), `round ${round}`).toEqual(expected);
        expect(contentOf(folder.dbPath), `round ${round}`).toEqual(contentOf(reference));
        expect(integrityOf(folder.dbPath)).toBe('ok');
        expect(sideFiles(folder.dbPath)).toEqual([]);
        rmSync(restored, { force: true });
      }

      const last = join(folder.dir, 'reference-20.db');
      await app.close();
      app = undefined;
      expect(contentOf(folder.dbPath)).toEqual(contentOf(last));
      expect(integrityOf(folder.dbPath)).toBe('ok');
      expect(sideFiles(folder.dbPath)).toEqual([]);
    },
  );
});

describe('a server without requests', () => {
  /** A server whose clock and timers the test moves; its log lines kept. */
  async function startIdle(lines: string[]): Promise<FastifyInstance> {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    app = buildApp(
      { databasePath: folder.dbPath, corsOrigins: [] },
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    await app.ready();
    return app;
  }

  it('opens the new file within a second of a file moved over its path', async () => {
    const lines: string[] = [];
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    await startIdle(lines);
    const restored = join(folder.dir, 'restored.db');
    prepareDatabase(restored, { records: [sampleRecord(11, 22)] });
    renameSync(restored, folder.dbPath);

    vi.advanceTimersByTime(1000);
    expect(lines.filter((line) => line.includes('the database file was replaced'))).toHaveLength(1);
  });

  it('makes a new file within a second of its file being deleted', async () => {
    prepareDatabase(folder.dbPath, { records: [sampleRecord(11, 11)] });
    await startIdle([]);
    rmSync(folder.dbPath);

    vi.advanceTimersByTime(1000);
    expect(existsSync(folder.dbPath)).toBe(true);
    expect(JSON.parse(snapshot(folder.dbPath)).observations).toEqual([]);
  });
});
