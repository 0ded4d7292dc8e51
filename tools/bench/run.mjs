// `npm run bench`: the app's speed on a cheap phone and a slow network, side by
// side with what the same work costs at the least (a hand-written page, a static
// file), in one run. Prints a table and writes the figures to
// bench-results/bench-<date>.json. It is a report, not a test: it exits 1 when the
// harness itself could not measure, 2 when a budget was missed, 0 when all held.
//
// Settings (environment):
//   BENCH_RUNS        cold starts of each page (default 5, at least 1)
//   BENCH_PORT_BASE   first of the eleven ports it uses (default 24000)
//   BENCH_SECONDS     seconds of load on each address of the observation server test (default 10)
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs; the one with the median score is reported (default 3)
//   BENCH_LIGHTHOUSE_REPORTS  an existing folder to write each Lighthouse run's whole report to
//   BENCH_BUILD       an existing `ng build --output-path` folder to measure instead of building
//   BENCH_KEEP=1      keep the temporary folder (build, database, floor page)
//   BENCH_LONG_WRITE_SETS  sets of the restore that readers meet during the long-write test (default 20000)
//   BENCH_ONLY        measure only these parts, comma-separated, while working on one of them
//                     (cold, devtools, packaged, later, swipes, screens, menu, longuse, lighthouse, api, writes); a run of
//                     only some parts misses the others' budgets
//   CHROMIUM_PATH     the browser (default /usr/bin/chromium)
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { load, probeAnswer } from './lib/api.mjs';
import { longWriteBench } from './lib/long-write.mjs';
import { DATA_DELAY_MS, NETWORKS, PHONE, coldStart, laterStart, launchBrowser, swipes } from './lib/browser.mjs';
import { measureBytes } from './lib/bytes.mjs';
import { lighthouseRuns } from './lib/lighthouse.mjs';
import { longUse } from './lib/long-use.mjs';
import { menuMoves } from './lib/menu-move.mjs';
import { atCleanup, cleanup, runToEnd, start, stopping, waitForUrl, withTimeout } from './lib/processes.mjs';
import { budgets, formatReport } from './lib/report.mjs';
import { cityScreen, stationList } from './lib/screens.mjs';
import { alternation, gapsOver, longTasksOver, median, ratio } from './lib/stats.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const TSX = [join(ROOT, 'node_modules/tsx/dist/cli.mjs')];

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 24000);
const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 10) || 10);
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);
const LONG_WRITE_SETS = Math.max(1, Number(process.env.BENCH_LONG_WRITE_SETS ?? 20_000) || 20_000);
const SLIDE_TIMEOUT_MS = 30_000;
/** The stand-in's development key, which the app's settings name. */
const APPID = '0123456789abcdef0123456789abcdef';
// The whole run stays well inside this; past it something hangs, and everything is stopped.
const WATCHDOG_MS = 30 * 60_000;

const ports = {
  observation: PORT_BASE,
  app: PORT_BASE + 1,
  floor: PORT_BASE + 2,
  staticFile: PORT_BASE + 3,
  openweather: PORT_BASE + 4,
  // The observation server behind a fixed latency, the phone package as a phone carries it, and the web app reaching its data through that latency.
  delayedData: PORT_BASE + 5,
  packaged: PORT_BASE + 6,
  later: PORT_BASE + 7,
  // The city screen's data behind the same latency, and the floor pages of the city screen and the station list.
  delayedOpenweather: PORT_BASE + 8,
  screensFloor: PORT_BASE + 9,
  longWrite: PORT_BASE + 10,
};
const origin = (port) => `http://127.0.0.1:${port}`;
// The slide the start-up script paints, or the screen's own: whichever is complete first.
const APP_SLIDE = '#first-slide .slide, app-kelvo .slide';
const FLOOR_SLIDE = '.slide';

const say = (text) => process.stderr.write(`bench: ${text}\n`);

/** @type {{ step: string, message: string }[]} */
const failures = [];

/** Runs one measurement; a failure or a hang (past `timeoutMs`) is recorded and the run goes on. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((part) => part.trim())) : null;
/** Whether a part of the bench is to be measured this run. */
const measures = (part) => ONLY === null || ONLY.has(part);

/**
 * How long this machine takes for a fixed loop of additions, in ms. The pages run at a
 * fixed slowdown of the host's CPU, so the CPU-bound rows (the later start, the phone
 * package, Lighthouse) grow with this figure while the floor's first visit, which waits
 * on the network, does not: two runs are to be compared beside this figure.
 */
function hostLoopMs() {
  const began = performance.now();
  let sum = 0;
  for (let i = 0; i < 1e8; i++) sum += i;
  // Read, so that the loop is not optimised away.
  if (sum < 0) say('the loop overflowed');
  return Math.round(performance.now() - began);
}

async function step(name, work, timeoutMs = 120_000) {
  if (stopping()) return null;
  const began = Date.now();
  say(`${name}…`);
  try {
    const value = await withTimeout(Promise.resolve().then(work), timeoutMs, name);
    say(`${name}: done in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    return value;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures.push({ step: name, message });
    say(`${name} FAILED: ${message}`);
    return null;
  }
}

function portFree(port) {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once('error', () => resolvePort(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePort(true)));
  });
}

function git(args) {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

async function build(temp) {
  if (process.env.BENCH_BUILD) {
    const given = resolve(process.env.BENCH_BUILD);
    say(`measuring the existing build in ${given}`);
    return given;
  }
  const out = join(temp, 'www');
  // As `npm run build` builds, with the bundler's metafile for the byte counts.
  await runToEnd('build', process.execPath, [join(ROOT, 'tools/build.mjs'), out, '--', '--stats-json'], {
    cwd: ROOT,
    env: { NG_CLI_ANALYTICS: 'false', CI: 'true' },
    timeoutMs: 420_000,
  });
  return out;
}

/** The folder that holds index.html: `<out>/browser` for an output path, the folder itself for www/. */
function browserFolder(out) {
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}

/** The floor page with the slide pictures beside it, served the way the app is. */
function floorFolder(temp, browserDir) {
  const dir = join(temp, 'floor');
  cpSync(join(HERE, 'floor'), dir, { recursive: true });
  const pictures = join(browserDir, 'assets', 'imgs');
  mkdirSync(join(dir, 'assets', 'imgs'), { recursive: true });
  if (existsSync(pictures)) {
    for (const name of readdirSync(pictures))
      // The observation slides' pictures, and the city screen's photographs.
      if (/^b\d+[^/]*\.(jpe?g|webp|avif|png)$/.test(name) || /^[a-z_]+\.jpg$/.test(name))
        copyFileSync(join(pictures, name), join(dir, 'assets', 'imgs', name));
  }
  return dir;
}

function settingsFor(observationOrigin, openWeatherOrigin = origin(ports.openweather)) {
  return JSON.stringify({
    observation_server_base: observationOrigin,
    open_weather_base: openWeatherOrigin,
    open_weather_icon_base: origin(ports.openweather),
    open_weather_appid: APPID,
  });
}

/** The build as the phone package carries it (tools/native/package-web.mjs): its policy inside, no precompressed copies. */
async function packagedFolder(temp, browserDir, config) {
  const dir = join(temp, 'packaged');
  cpSync(browserDir, dir, { recursive: true });
  const script = `import { packageWeb } from ${JSON.stringify(join(ROOT, 'tools/native/package-web.mjs'))}; packageWeb(${JSON.stringify(dir)}, ${JSON.stringify(config)});`;
  await runToEnd('packaging', process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, timeoutMs: 60_000 });
  return dir;
}

async function startServers(temp, browserDir, floorDir) {
  const observation = start('observation server', process.execPath, [...TSX, 'servers/observation/server.ts', '--demo'], {
    cwd: ROOT,
    env: {
      OBSERVATION_HOST: '127.0.0.1',
      OBSERVATION_PORT: String(ports.observation),
      OBSERVATION_DB: join(temp, 'observation.db'),
      OBSERVATION_CORS_ORIGINS: [ports.app, ports.floor, ports.packaged, ports.later, ports.screensFloor].map(origin).join(','),
    },
  });
  const openweather = start('OpenWeatherMap stand-in', process.execPath, [...TSX, 'servers/openweather/server.ts'], {
    cwd: ROOT,
    env: {
      OPENWEATHER_HOST: '127.0.0.1',
      OPENWEATHER_PORT: String(ports.openweather),
      OPENWEATHER_APPID: APPID,
      OPENWEATHER_LOG_LEVEL: 'warn',
    },
  });
  const delaying = (name, port, target) =>
    start(name, process.execPath, [join(HERE, 'lib/delay-proxy.mjs')], {
      cwd: ROOT,
      env: { BENCH_DELAY_PORT: String(port), BENCH_DELAY_TARGET: target, BENCH_DELAY_MS: String(DATA_DELAY_MS) },
    });
  const delayed = delaying('delaying proxy', ports.delayedData, origin(ports.observation));
  const delayedOwm = delaying('delaying proxy of the stand-in', ports.delayedOpenweather, origin(ports.openweather));
  const web = (name, port, root, config) =>
    start(name, process.execPath, [...TSX, 'servers/web/server.ts'], {
      cwd: ROOT,
      env: { WEB_HOST: '127.0.0.1', WEB_PORT: String(port), WEB_ROOT: root, WEB_CONFIG_JSON: config },
    });
  const delayedConfig = settingsFor(origin(ports.delayedData));
  const packagedDir = await packagedFolder(temp, browserDir, delayedConfig);
  const app = web('app server', ports.app, browserDir, settingsFor(origin(ports.observation)));
  // The floor page asks the observation server directly or behind the latency: the policy its server sends must allow both.
  const floor = web('floor server', ports.floor, floorDir, settingsFor(origin(ports.observation), origin(ports.delayedData)));
  const packaged = web('phone package server', ports.packaged, packagedDir, delayedConfig);
  const later = web(
    'later start server',
    ports.later,
    browserDir,
    settingsFor(origin(ports.delayedData), origin(ports.delayedOpenweather)),
  );
  const screensFloor = web('floor server of the other screens', ports.screensFloor, floorDir, settingsFor(origin(ports.observation)));
  await Promise.all([
    waitForUrl(observation, `${origin(ports.observation)}/api/station`),
    waitForUrl(delayed, `${origin(ports.delayedData)}/api/station`),
    waitForUrl(app, `${origin(ports.app)}/index.html`),
    waitForUrl(floor, `${origin(ports.floor)}/index.html`),
    waitForUrl(packaged, `${origin(ports.packaged)}/index.html`),
    waitForUrl(later, `${origin(ports.later)}/index.html`),
    waitForUrl(screensFloor, `${origin(ports.screensFloor)}/index.html`),
    waitForUrl(openweather, `${origin(ports.openweather)}/img/w/01d.png`),
    waitForUrl(delayedOwm, `${origin(ports.delayedOpenweather)}/img/w/01d.png`),
  ]);
}

/**
 * Medians of the moments a page's first slide depends on, from its resource
 * timings. `files` names the app's initial files and its first screen's chunks.
 */
function roadOf(runs, files) {
  const done = runs.filter((r) => r.at !== null);
  if (done.length === 0) return null;
  const pick = (fn) => median(done.map(fn).filter((v) => v !== null && v !== undefined));
  const find = (r, test) => r.resources.find(test);
  const lastEnd = (r, test) => {
    const ends = r.resources.filter(test).map((x) => x.end);
    return ends.length > 0 ? Math.max(...ends) : null;
  };
  const file = (x) => x.name.replace(/^\//, '');
  const picture = (r) => (r.picture === null ? undefined : find(r, (x) => x.name === new URL(r.picture).pathname));
  return {
    html: pick((r) => r.documentEnd),
    ...(files
      ? {
          'config.json': pick((r) => find(r, (x) => x.name === '/config.json')?.end),
          'initial JS': pick((r) => lastEnd(r, (x) => files.initial.has(file(x)))),
          'screen chunks': pick((r) => lastEnd(r, (x) => files.screen.has(file(x)))),
        }
      : { script: pick((r) => lastEnd(r, (x) => x.name.endsWith('.js'))) }),
    'getAll asked': pick((r) => find(r, (x) => x.name === '/api/getAll')?.start),
    'getAll answered': pick((r) => find(r, (x) => x.name === '/api/getAll')?.end),
    'picture asked': pick((r) => picture(r)?.start),
    'picture loaded': pick((r) => picture(r)?.end),
    'slide painted': pick((r) => r.at),
    requests: pick((r) => r.resources.length),
    'kB over the wire': pick((r) => Math.round(r.resources.reduce((sum, x) => sum + (x.transferSize ?? 0), 0) / 100) / 10),
  };
}

/**
 * What the app asked for between the observations' arrival and the picture's
 * request, in the median run: the work that stands between data and pixels.
 */
function betweenAnswerAndPicture(runs, labels) {
  const done = runs.filter((r) => r.at !== null).sort((a, b) => a.at - b.at);
  const run = done[Math.floor((done.length - 1) / 2)];
  if (!run || run.picture === null) return null;
  const answer = run.resources.find((x) => x.name === '/api/getAll');
  const picture = run.resources.find((x) => x.name === new URL(run.picture).pathname);
  if (!answer || !picture) return null;
  return run.resources
    .filter((x) => x.start >= answer.end && x.start < picture.start)
    .map((x) => {
      const name = x.name.replace(/^\//, '');
      return `${x.name.split('/').pop()}${labels[name] ? ` (${labels[name]})` : ''} ${x.start}-${x.end}`;
    });
}

/**
 * Cold starts of the app and of the floor page, alternating, on `net` (null: files at
 * full speed). `appPort` serves the app, `dataOrigin` is where the floor asks for the observations.
 */
async function coldStarts(
  browser,
  bytes,
  {
    appPort = ports.app,
    dataOrigin = origin(ports.observation),
    net = /** @type {import('./lib/browser.mjs').Net | null} */ (NETWORKS.phone),
    asPhone = false,
  } = {},
) {
  const pages = {
    app: { url: `${origin(appPort)}/`, selector: APP_SLIDE, runs: [], skip: null },
    floor: { url: `${origin(ports.floor)}/?api=${encodeURIComponent(dataOrigin)}`, selector: FLOOR_SLIDE, runs: [], skip: null },
  };
  for (const [i, which] of alternation(RUNS).entries()) {
    const page = pages[which];
    // When a page showed no slide once, it will not in the next runs either: no need to wait 30 s again.
    if (page.skip !== null) continue;
    const run = await coldStart(browser, {
      url: page.url,
      selector: page.selector,
      timeoutMs: SLIDE_TIMEOUT_MS,
      net,
      shift: which === 'app',
      asPhone: asPhone && which === 'app',
      usable: which === 'app',
    });
    say(
      `  run ${i + 1}: ${which} ${run.at === null ? run.reason : `${Math.round(run.at)} ms${run.painted ? ' (painted before the framework)' : ''}`}${run.usable ? `, usable at ${Math.round(run.usable.at)} ms` : ''}${run.errors.length > 0 ? ` (page errors: ${run.errors.join('; ')})` : ''}`,
    );
    page.runs.push(run);
    if (run.at === null) page.skip = run.reason;
  }
  const kelvo = bytes?.screens?.find((screen) => screen.screen === 'kelvo');
  const files = {
    initial: new Set(bytes?.initial.files.map((f) => f.file) ?? []),
    screen: new Set(kelvo?.withShared.files ?? []),
  };
  const side = (page, appFiles) => {
    const medianMs = median(page.runs.map((r) => r.at));
    const elementMedianMs = median(page.runs.map((r) => r.elementTime));
    const shifts = page.runs.map((r) => r.layoutShift).filter((v) => typeof v === 'number');
    return {
      url: page.url,
      medianMs,
      ...(appFiles ? usableOf(page.runs) : {}),
      elementMedianMs,
      layoutShiftMax: shifts.length > 0 ? Math.max(...shifts) : null,
      paintedRuns: page.runs.filter((r) => r.painted === true).length,
      reason: medianMs === null ? page.skip : null,
      road: roadOf(page.runs, appFiles),
      ...(appFiles ? { betweenAnswerAndPicture: betweenAnswerAndPicture(page.runs, bytes?.chunkLabels ?? {}) } : {}),
      runs: page.runs.map((r) => ({ ...r, at: r.at === null ? null : Math.round(r.at) })),
    };
  };
  const app = side(pages.app, files);
  const floor = side(pages.floor, null);
  const firstPicture = (runs) => runs.find((r) => r.picture !== null)?.picture ?? null;
  return {
    app,
    floor,
    ratio: ratio(app.medianMs, floor.medianMs),
    // Against the floor's first slide: the floor page is usable the moment it shows it.
    usableRatio: ratio(app.usableMedianMs, floor.medianMs),
    elementRatio: ratio(app.elementMedianMs, floor.elementMedianMs),
    pictures: { app: firstPicture(pages.app.runs), floor: firstPicture(pages.floor.runs) },
  };
}

/** When the runs' screen answered a finger, and the code it fetched until then: medians over the runs. */
function usableOf(runs) {
  const ready = runs.map((r) => r.usable ?? null);
  return {
    usableMedianMs: median(ready.map((u) => u?.at ?? null)),
    usableBytesMedian: median(ready.map((u) => u?.bytes ?? null)),
    usableFilesMedian: median(ready.map((u) => u?.files ?? null)),
    usableRuns: ready.map((u) =>
      u === null ? null : { at: Math.round(u.at), bytes: u.bytes, files: u.files, unfinished: u.unfinished, parts: u.parts },
    ),
  };
}

/** Later starts of the app (files from its service worker, a kept answer), against the floor's first visit at DevTools' latency. */
async function laterStarts(browser, floorFirstVisit) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await laterStart(browser, { url: `${origin(ports.later)}/`, selector: APP_SLIDE, timeoutMs: SLIDE_TIMEOUT_MS }).catch(
      (error) => ({
        at: null,
        reason: `the first visit did not prepare the later start: ${String(error?.message ?? error).split('\n')[0]}`,
        resources: [],
      }),
    );
    say(
      `  run ${i + 1}: ${run.at === null ? run.reason : `${Math.round(run.at)} ms${run.painted ? ' (painted before the framework)' : ''}${run.controlled ? '' : ' (NOT from the service worker)'}`}`,
    );
    runs.push(run);
    if (run.at === null) break;
  }
  const medianMs = median(runs.map((r) => r.at));
  const answered = (r) => r.resources.find((x) => x.name === '/api/getAll')?.end ?? null;
  const shifts = runs.map((r) => r.layoutShift).filter((v) => typeof v === 'number');
  const usable = usableOf(runs.filter((r) => r.at !== null));
  return {
    url: `${origin(ports.later)}/`,
    medianMs,
    ...usable,
    usableRatio: ratio(usable.usableMedianMs, floorFirstVisit),
    reason: medianMs === null ? (runs.at(-1)?.reason ?? 'no run completed') : null,
    floorFirstVisitMs: floorFirstVisit,
    ratio: ratio(medianMs, floorFirstVisit),
    // Before any network answer: the first slide came before the observations' answer ended (null: not asked by then).
    beforeAnswer: runs.filter((r) => r.at !== null).every((r) => answered(r) === null || r.at < answered(r)),
    controlledRuns: runs.filter((r) => r.controlled).length,
    paintedRuns: runs.filter((r) => r.painted === true).length,
    layoutShiftMax: shifts.length > 0 ? Math.max(...shifts) : null,
    runs: runs.map((r) => ({ ...r, at: r.at === null ? null : Math.round(r.at) })),
  };
}

/** The JPEG's pixel size, from sharp when it is there. */
async function pictureOf(browserDir, url) {
  if (url === null) return null;
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
  const file = join(browserDir, path);
  if (!existsSync(file)) return { url, file: path, bytes: null };
  const picture = {
    url,
    file: path,
    bytes: statSync(file).size,
    needed: `${Math.round(PHONE.width * PHONE.deviceScaleFactor)}×${Math.round(PHONE.height * PHONE.deviceScaleFactor)} px`,
  };
  try {
    const { default: sharp } = await import('sharp');
    const meta = await sharp(file).metadata();
    return { ...picture, width: meta.width, height: meta.height, format: meta.format };
  } catch {
    return picture;
  }
}

/** The first slide's picture the app would show when its own run showed none: the floor's (the same station). */
function firstPictureUrl(cold) {
  const url = cold?.pictures?.app ?? cold?.pictures?.floor ?? null;
  if (url === null) return null;
  return new URL(new URL(url).pathname, origin(ports.app)).href;
}

/** What the app server really sends for the initial files (its brotli is quality 4). */
async function servedBytes(bytes) {
  const files = await Promise.all(
    bytes.initial.files.map(async (f) => ({
      file: f.file,
      ...(await probeAnswer(`${origin(ports.app)}/${f.file}`, { 'accept-encoding': 'br, gzip' })),
    })),
  );
  const sum = (list) => list.reduce((s, f) => s + f.encodedBytes, 0);
  return {
    files,
    js: sum(files.filter((f) => f.file.endsWith('.js'))),
    css: sum(files.filter((f) => f.file.endsWith('.css'))),
    total: sum(files),
  };
}

async function apiBench(temp) {
  const getAllUrl = `${origin(ports.observation)}/api/getAll`;
  const response = await fetch(getAllUrl, { headers: { 'accept-encoding': 'identity' }, signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`/api/getAll answered ${response.status}`);
  const body = Buffer.from(await response.arrayBuffer());
  const dir = join(temp, 'static');
  for (const sub of ['plain', 'precompressed']) {
    mkdirSync(join(dir, sub), { recursive: true });
    writeFileSync(join(dir, sub, 'getAll.json'), body);
  }
  writeFileSync(join(dir, 'precompressed', 'getAll.json.br'), brotliCompressSync(body));
  writeFileSync(join(dir, 'precompressed', 'getAll.json.gz'), gzipSync(body, { level: 9 }));
  const server = start('static file server', process.execPath, [join(HERE, 'lib/static-file-server.mjs')], {
    cwd: ROOT,
    env: { BENCH_STATIC_ROOT: dir, BENCH_STATIC_PORT: String(ports.staticFile) },
  });
  const staticUrl = `${origin(ports.staticFile)}/plain/getAll.json`;
  const precompressedUrl = `${origin(ports.staticFile)}/precompressed/getAll.json`;
  await waitForUrl(server, staticUrl);
  const answers = {
    getAll: await probeAnswer(getAllUrl),
    staticFile: await probeAnswer(staticUrl),
    precompressed: await probeAnswer(precompressedUrl),
  };
  for (const [name, a] of Object.entries(answers)) if (a.status !== 200) throw new Error(`${name} answered ${a.status}`);
  const options = { connections: 10, seconds: LOAD_SECONDS };
  const getAll = await load(getAllUrl, options);
  const staticFile = await load(staticUrl, options);
  const precompressed = await load(precompressedUrl, options);
  return {
    bodyBytes: body.length,
    answers,
    getAll,
    staticFile,
    precompressed,
    ratio: ratio(getAll.requestsPerSecond, staticFile.requestsPerSecond),
    precompressedRatio: ratio(getAll.requestsPerSecond, precompressed.requestsPerSecond),
  };
}

const LONG_USE_ROUNDS = 50;

/** The long-use rounds, with the city service's stand-in listening where the app's settings send it (only for this row). */
async function longUseRounds(browser) {
  const address = `${origin(ports.openweather)}/data/2.5/weather?id=1651944`;
  if (await portFree(ports.openweather)) {
    const server = start('city weather stand-in', process.execPath, [...TSX, 'servers/openweather/server.ts'], {
      cwd: ROOT,
      env: { OPENWEATHER_HOST: '127.0.0.1', OPENWEATHER_PORT: String(ports.openweather), OPENWEATHER_LOG_LEVEL: 'warn' },
    });
    await waitForUrl(server, address);
  }
  return longUse(browser, { url: `${origin(ports.app)}/kelvo`, rounds: LONG_USE_ROUNDS });
}

function writeResults(results) {
  const dir = join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `bench-${results.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  return file;
}

async function main() {
  const began = Date.now();
  if (!Number.isInteger(PORT_BASE) || PORT_BASE < 1024 || PORT_BASE > 65530)
    throw new Error(`BENCH_PORT_BASE must be a port number from 1024 to 65530, not ${process.env.BENCH_PORT_BASE}`);
  const busy = [];
  for (const [name, port] of Object.entries(ports)) if (!(await portFree(port))) busy.push(`${name} ${port}`);
  if (busy.length > 0) throw new Error(`ports in use: ${busy.join(', ')}; choose others with BENCH_PORT_BASE`);

  const temp = mkdtempSync(join(tmpdir(), 'bench-'));
  tempDir = temp;
  const results = {
    date: new Date().toISOString(),
    commit: git(['rev-parse', '--short', 'HEAD']),
    dirty: (git(['status', '--porcelain', '--', 'src']) ?? '') !== '',
    runs: RUNS,
    phone: PHONE,
    networks: NETWORKS,
    dataDelayMs: DATA_DELAY_MS,
    ports,
    failures,
  };
  try {
    const out = await step('building the app', () => build(temp), 320_000);
    if (out === null) return results;
    const browserDir = browserFolder(out);
    results.bytes = await step('counting the bytes', () => measureBytes(browserDir, join(out, 'stats.json'), ROOT));

    const floorDir = floorFolder(temp, browserDir);
    const serving = await step('starting the servers', () => startServers(temp, browserDir, floorDir));
    if (serving === null) return results;
    if (results.bytes) results.served = await step('asking the app server for the initial files', () => servedBytes(results.bytes));

    results.host = { loopMsBefore: hostLoopMs(), loopMsAfter: null };
    const browser = await step('starting Chromium', () => launchBrowser());
    if (browser !== null) {
      atCleanup(() => browser.close());
      results.browser = `Chromium ${browser.version()}`;
      if (measures('cold'))
        results.coldStart = await step(
          `cold starts, ${RUNS} of each page, alternating`,
          () => coldStarts(browser, results.bytes),
          RUNS * 2 * 60_000,
        );
      if (measures('devtools'))
        results.coldStartDevtools = await step(
          `cold starts at DevTools' latency (${NETWORKS.devtools.latencyMs} ms a request), ${RUNS} of each page`,
          () => coldStarts(browser, results.bytes, { net: NETWORKS.devtools }),
          RUNS * 2 * 60_000,
        );
      const packagedRow = (asPhone) => () =>
        coldStarts(browser, results.bytes, { appPort: ports.packaged, dataOrigin: origin(ports.delayedData), net: null, asPhone });
      if (measures('packaged'))
        results.packaged = await step(
          `the phone package as a phone runs it (a stand-in bridge and splash screen): files at full speed, data answers after ${DATA_DELAY_MS} ms, ${RUNS} of each page`,
          packagedRow(true),
          RUNS * 2 * 60_000,
        );
      if (measures('packaged'))
        results.packagedInBrowser = await step(
          `the phone package in a browser, ${RUNS} of each page`,
          packagedRow(false),
          RUNS * 2 * 60_000,
        );
      if (measures('later'))
        results.laterStart = await step(
          `later starts from the service worker with a kept answer, data after ${DATA_DELAY_MS} ms, ${RUNS} runs`,
          () => laterStarts(browser, results.coldStartDevtools?.floor?.medianMs ?? null),
          RUNS * 90_000,
        );
      if (measures('swipes'))
        results.swipes = await step('10 swipes', async () => {
          const s = await swipes(browser, {
            url: `${origin(ports.app)}/`,
            selector: APP_SLIDE,
            containerSelector: 'app-kelvo app-carousel.slides',
            count: 10,
            timeoutMs: SLIDE_TIMEOUT_MS,
          });
          if (s.reason) return s;
          return {
            ...s,
            longTasks: { ...longTasksOver(s.longTasks, 50), all: s.longTasks },
            gaps: gapsOver(s.frameDeltas, 50),
            frameDeltas: undefined,
          };
        });
      if (measures('menu'))
        results.menuMoves = await step(
          `menu moves at ${PHONE.cpuSlowdown}× CPU, ${RUNS} rounds over the four screens`,
          () => menuMoves(browser, { url: `${origin(ports.app)}/kelvo`, repeats: RUNS, timeoutMs: SLIDE_TIMEOUT_MS }),
          RUNS * 4 * 30_000,
        );
      if (measures('longuse'))
        results.longUse = await step(
          `${LONG_USE_ROUNDS} rounds over the four screens, a pull on each`,
          () => longUseRounds(browser),
          15 * 60_000,
        );
      if (measures('screens')) {
        const screens = { runs: RUNS, timeoutMs: SLIDE_TIMEOUT_MS, say };
        results.cities = await step(
          `the city screen opened directly at DevTools' latency, ${RUNS} of it and of its floor, then ${RUNS} later starts`,
          () =>
            cityScreen(browser, {
              ...screens,
              appOrigin: origin(ports.app),
              laterOrigin: origin(ports.later),
              floorOrigin: origin(ports.screensFloor),
              owmOrigin: origin(ports.openweather),
              appid: APPID,
            }),
          RUNS * 4 * 60_000,
        );
        results.stations = await step(
          `the station list opened directly at DevTools' latency, ${RUNS} of it and of its floor`,
          () =>
            stationList(browser, {
              ...screens,
              appOrigin: origin(ports.app),
              floorOrigin: origin(ports.screensFloor),
              dataOrigin: origin(ports.observation),
            }),
          RUNS * 2 * 60_000,
        );
      }
      await withTimeout(browser.close(), 15_000, 'closing Chromium').catch(() => undefined);
    }
    results.picture = await step("the first slide's picture", () => pictureOf(browserDir, firstPictureUrl(results.coldStart)));
    if (measures('lighthouse'))
      results.lighthouse = await step(
        `Lighthouse, ${LIGHTHOUSE_RUNS} run${LIGHTHOUSE_RUNS === 1 ? '' : 's'}`,
        () => lighthouseRuns(`${origin(ports.app)}/kelvo`, LIGHTHOUSE_RUNS),
        LIGHTHOUSE_RUNS * 160_000,
      );
    if (measures('lighthouse') && measures('screens')) {
      results.lighthouseScreens = {};
      for (const path of ['/openweather', '/list-cities', '/kelvo-en'])
        results.lighthouseScreens[path] = await step(
          `Lighthouse of ${path}, ${LIGHTHOUSE_RUNS} run${LIGHTHOUSE_RUNS === 1 ? '' : 's'}`,
          () => lighthouseRuns(`${origin(ports.app)}${path}`, LIGHTHOUSE_RUNS),
          LIGHTHOUSE_RUNS * 160_000,
        );
    }
    // Before the load test, which is the observation server's, not the pages'.
    if (results.host) results.host.loopMsAfter = hostLoopMs();
    if (measures('api'))
      results.api = await step(
        `the observation server, ${LOAD_SECONDS} s per address`,
        () => apiBench(temp),
        (LOAD_SECONDS + 2) * 3 * 1000 + 60_000,
      );
    if (measures('writes'))
      results.longWrite = await step(
        'readers during a long restore and prune',
        () => longWriteBench({ temp, port: ports.longWrite, sets: LONG_WRITE_SETS, root: ROOT, tsx: TSX }),
        600_000,
      );
    return results;
  } finally {
    results.seconds = Math.round((Date.now() - began) / 1000);
    await cleanup();
    removeTemp();
  }
}

/** The run's temporary folder (build, database, floor page), removed at the end unless BENCH_KEEP=1. */
let tempDir = null;
function removeTemp() {
  if (tempDir === null) return;
  if (process.env.BENCH_KEEP === '1') say(`kept ${tempDir}`);
  else rmSync(tempDir, { recursive: true, force: true });
  tempDir = null;
}

let exiting = false;
async function stopAll(code, why) {
  if (exiting) return;
  exiting = true;
  say(why);
  await cleanup();
  removeTemp();
  process.exit(code);
}
process.once('SIGINT', () => void stopAll(130, 'interrupted; stopping everything it started'));
process.once('SIGTERM', () => void stopAll(143, 'terminated; stopping everything it started'));
const watchdog = setTimeout(() => void stopAll(1, `still running after ${WATCHDOG_MS / 60_000} minutes; stopping`), WATCHDOG_MS);
watchdog.unref();

try {
  const results = await main();
  results.budgets = budgets(results);
  console.log(formatReport(results));
  const file = writeResults(results);
  console.log(`\nFigures written to ${file.replace(ROOT + '/', '')} (${results.seconds} s)`);
  // 1: the harness could not measure; 2: it measured, and a budget was missed.
  process.exitCode = failures.length > 0 ? 1 : results.budgets.some((b) => b.pass === false) ? 2 : 0;
} catch (error) {
  say(`the harness failed: ${error instanceof Error ? error.stack : error}`);
  await cleanup();
  removeTemp();
  process.exitCode = 1;
}
clearTimeout(watchdog);
// Nothing is left to wait for; a library's idle handle must not keep the command alive.
process.exit(process.exitCode);
