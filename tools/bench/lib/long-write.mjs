// Readers of the observation server while a long write holds its file: a restore of many
// sets, then the import that prunes them. Each reader's wait is what a phone meets.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { runToEnd, start, waitForUrl, withTimeout } from './processes.mjs';

const HEADERS = { 'accept-encoding': 'br, gzip', accept: 'application/json' };

/** Makes, through the server's own code, a database of `sets` imported sets of every station. */
const fill = (root) => `
  import { createDatabase } from ${JSON.stringify(join(root, 'servers/observation/importer.ts'))};
  import { STATIONS } from ${JSON.stringify(join(root, 'servers/observation/stations.ts'))};
  const [path, sets] = [process.argv[1], Number(process.argv[2])];
  const repository = createDatabase(path);
  const records = STATIONS.map((station, index) => ({
    station_id: station.id,
    observation_date: '2026-12-23T16:00:00+07:00',
    weather_legend_id: 1 + (index % 27),
    temperature: 20 + (index % 15),
    cloud_coverage: 40,
    pressure: 1008,
    humidity: 70,
    precipitation: 10,
    wind_speed: 2.5,
    visibility: 10,
    forecasts: [1, 2, 3].map((category) => ({ forecast_category_id: category, weather_legend_id: 2, temperature: 25 })),
  }));
  repository.transaction(() => {
    for (let set = 0; set < sets; set++) repository.insertSet('import', records, { createdAt: new Date(), origin: 'bench' });
  });
  repository.close();
`;

/** Readers at full speed on `url` for as long as `write` runs; their latencies. */
async function readersDuring(url, write) {
  const run = autocannon({ url, connections: 10, duration: 600, headers: HEADERS });
  const finished = Promise.resolve(run);
  try {
    await write();
  } finally {
    run.stop();
  }
  const result = await withTimeout(finished, 30_000, `readers of ${url}`);
  return {
    requests: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * A server on a database of its own at `port`; readers of /api/getAll while the restore of a
 * `sets`-set backup runs, then while the import that prunes all but one of them runs.
 */
export async function longWriteBench({ temp, port, sets, root, tsx }) {
  const backup = join(temp, 'long-write-backup.db');
  const live = join(temp, 'long-write-live.db');
  const node = (args) => [...tsx, ...args];
  const filled = (path, count) => ['--import', 'tsx', '--input-type=module', '--eval', fill(root), path, String(count)];
  await runToEnd('filling the backup', process.execPath, filled(backup, sets), { cwd: root, timeoutMs: 600_000 });
  await runToEnd('filling the live database', process.execPath, filled(live, 1), { cwd: root, timeoutMs: 60_000 });
  const env = { OBSERVATION_DB: live, OBSERVATION_PORT: String(port), OBSERVATION_LOG_LEVEL: 'warn' };
  const server = start('observation server of the long writes', process.execPath, node(['servers/observation/server.ts']), {
    cwd: root,
    env,
  });
  const url = `http://127.0.0.1:${port}/api/getAll`;
  await waitForUrl(server, url);

  const began = Date.now();
  const restore = await readersDuring(url, () =>
    runToEnd('the restore', process.execPath, node(['servers/observation/restore.ts', backup]), { cwd: root, env, timeoutMs: 600_000 }),
  );
  restore.writeMs = Date.now() - began;

  const file = join(temp, 'long-write-import.json');
  const probe = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  writeFileSync(file, JSON.stringify((await probe.json()).slice(0, 1)));
  const pruneBegan = Date.now();
  const prune = await readersDuring(url, () =>
    runToEnd('the pruning import', process.execPath, node(['servers/observation/import.ts', file]), {
      cwd: root,
      env: { ...env, OBSERVATION_KEEP_SETS: '1' },
      timeoutMs: 600_000,
    }),
  );
  prune.writeMs = Date.now() - pruneBegan;
  return { sets, restore, prune };
}
