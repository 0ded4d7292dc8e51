// The printed report: the figures of one run and the budgets next to them.
import { screenBudgets } from './screens.mjs';
import { ratio } from './stats.mjs';
import { longUseBudgets, longUseSection } from './long-use.mjs';
import { menuMoveBudget, menuMoveSection } from './menu-move.mjs';

const KB = 1000;

/**
 * The budgets, each with the figure it is judged on. `pass` is null when the
 * figure could not be measured this run.
 */
export function budgets(r) {
  const check = (figure, budget, value, ok, shown, why = null) => ({
    figure,
    budget,
    value,
    shown: value === null ? (why ? `n/a (${why})` : 'n/a') : shown(value),
    pass: value === null ? null : ok(value),
  });
  return [
    check(
      'first slide, app ÷ floor',
      '≤ 1.5',
      r.coldStart?.ratio ?? null,
      (v) => v <= 1.5,
      (v) => v.toFixed(2),
      r.coldStart?.app?.reason ?? r.coldStart?.floor?.reason,
    ),
    check(
      "usable at DevTools' latency, app ÷ floor's first slide",
      '≤ 2.0',
      r.coldStartDevtools?.usableRatio ?? null,
      (v) => v <= 2.0,
      (v) => v.toFixed(2),
    ),
    check(
      "JS + CSS fetched before usable at DevTools' latency, brotli",
      '≤ 130 kB',
      r.coldStartDevtools?.app?.usableBytesMedian ?? null,
      (v) => v <= 130 * KB,
      kB,
    ),
    check(
      'phone package usable, app ÷ floor',
      '≤ 1.5',
      r.packaged?.usableRatio ?? null,
      (v) => v <= 1.5,
      (v) => v.toFixed(2),
    ),
    check(
      "later start usable ÷ the floor's first visit",
      '≤ 0.3',
      r.laterStart?.usableRatio ?? null,
      (v) => v <= 0.3,
      (v) => v.toFixed(2),
    ),
    check("first slide's picture", '≤ 60 kB', r.picture?.bytes ?? null, (v) => v <= 60 * KB, kB),
    check('long tasks over 50 ms during 10 swipes', '0', r.swipes?.longTasks?.count ?? null, (v) => v === 0, String, r.swipes?.reason),
    check('Lighthouse mobile performance, every run', '≥ 98', lowestScore(r.lighthouse), (v) => v >= 98, String),
    check(
      '"/api/getAll" req/s ÷ static file',
      '≥ 0.8',
      r.api?.ratio ?? null,
      (v) => v >= 0.8,
      (v) => v.toFixed(2),
    ),
    check(
      "first slide at DevTools' latency, app ÷ floor",
      '≤ 1.5',
      r.coldStartDevtools?.ratio ?? null,
      (v) => v <= 1.5,
      (v) => v.toFixed(2),
      r.coldStartDevtools?.app?.reason ?? r.coldStartDevtools?.floor?.reason,
    ),
    check(
      'phone package, app ÷ floor',
      '≤ 1.1',
      r.packaged?.ratio ?? null,
      (v) => v <= 1.1,
      (v) => v.toFixed(2),
      r.packaged?.app?.reason ?? r.packaged?.floor?.reason,
    ),
    check(
      "later start ÷ the floor's first visit",
      '≤ 0.2',
      r.laterStart?.ratio ?? null,
      (v) => v <= 0.2,
      (v) => v.toFixed(2),
      r.laterStart?.reason,
    ),
    check(...menuMoveBudget(r.menuMoves)),
    ...longUseBudgets(r.longUse).map((row) => check(...row)),
    check(
      `reader p99 during a ${r.longWrite?.sets ?? 20000}-set restore and its prune`,
      '< 50 ms',
      longWriteWorst(r.longWrite, 'p99Ms'),
      (v) => v < 50,
      ms,
    ),
    check(
      `longest reader wait during a ${r.longWrite?.sets ?? 20000}-set restore and its prune`,
      '≤ 250 ms',
      longWriteWorst(r.longWrite, 'maxMs'),
      (v) => v <= 250,
      ms,
    ),
    check(
      'layout shift over the start, worst run',
      '≤ 0.02',
      worstShift(r),
      (v) => v <= 0.02,
      (v) => v.toFixed(3),
    ),
    ...screenBudgets(r, check),
  ];
}

/** The worse of the restore's and the prune's figure; null when either was not measured or a request failed. */
function longWriteWorst(w, figure) {
  if (!w || w.error || !w.restore || !w.prune || w.restore.failed + w.prune.failed > 0) return null;
  return Math.max(w.restore[figure], w.prune[figure]);
}

function longWriteSection(w) {
  if (!w || w.error) return `  n/a (${w?.error ?? 'not measured'})`;
  const row = (name, x) => [name, x.requests, ms(x.p50Ms), ms(x.p99Ms), ms(x.maxMs), x.failed, ms(x.writeMs)];
  return columns([
    ['', 'requests', 'p50', 'p99', 'longest', 'failed', 'write took'],
    row(`/api/getAll during the restore of ${w.sets} sets`, w.restore),
    row(`/api/getAll during the import that prunes them`, w.prune),
  ]);
}

/** The lowest score of the Lighthouse runs: the budget holds for every run. */
function lowestScore(l) {
  const scores = (l?.scores ?? [l?.score]).filter((v) => typeof v === 'number');
  return scores.length > 0 ? Math.min(...scores) : null;
}

/** The largest layout shift of the app over any measured start. */
export function worstShift(r) {
  const shifts = [r.coldStart?.app, r.coldStartDevtools?.app, r.packaged?.app, r.laterStart]
    .map((s) => s?.layoutShiftMax)
    .filter((v) => typeof v === 'number');
  return shifts.length > 0 ? Math.max(...shifts) : null;
}

function kB(bytes) {
  if (typeof bytes !== 'number') return 'n/a';
  return `${(bytes / KB).toFixed(1)} kB`;
}

function ms(value) {
  return typeof value === 'number' ? `${Math.round(value)} ms` : 'n/a';
}

/** Lays rows out in columns; the first row is the header. */
function columns(rows, indent = '  ') {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i] ?? '').length)));
  const line = (row) =>
    indent +
    row
      .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(rows[0]), indent + widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

function coldStartSection(c) {
  const lines = [];
  const side = (name, s) => {
    const runs = s.runs.map((run) => (run.at === null ? 'n/a' : Math.round(run.at))).join(', ');
    const figure = s.medianMs === null ? `n/a (${s.reason ?? 'no run completed'})` : ms(s.medianMs);
    return [name, figure, s.elementMedianMs === null ? '—' : ms(s.elementMedianMs), runs];
  };
  lines.push(columns([['page', 'median', 'element timing', 'runs (ms)'], side('app  /', c.app), side('floor', c.floor)]));
  lines.push(
    `  ratio app ÷ floor: ${c.ratio === null ? 'n/a' : c.ratio.toFixed(2)}${c.elementRatio === null ? '' : `  (by element timing: ${c.elementRatio.toFixed(2)})`}`,
  );
  if (c.app.usableRuns) lines.push(usableLine(c.app, c.usableRatio, "the floor's first slide"));
  if (c.app.paintedRuns !== undefined)
    lines.push(
      `  app runs whose first slide was the start-up script's: ${c.app.paintedRuns} of ${c.app.runs.length}; layout shift over the start, worst run: ${c.app.layoutShiftMax === null ? 'n/a' : c.app.layoutShiftMax.toFixed(3)}`,
    );
  const road = (name, s) => {
    const r = s.road;
    if (!r) return null;
    const parts = Object.entries(r)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => `${k} ${Math.round(v)}`);
    return `  ${name}: ${parts.join(', ')}`;
  };
  lines.push('  the road, medians in ms from navigation:');
  for (const line of [road('app  ', c.app), road('floor', c.floor)]) if (line) lines.push(`  ${line}`);
  if (c.app.betweenAnswerAndPicture?.length)
    lines.push(
      `  the app asked between the observations' answer and the picture (median run, ms): ${c.app.betweenAnswerAndPicture.join(', ')}`,
    );
  if (c.pictures) lines.push(`  first slide picture: app ${c.pictures.app ?? 'n/a'}, floor ${c.pictures.floor ?? 'n/a'}`);
  return lines.join('\n');
}

/** When the screen answered a finger, and what it had fetched by then. */
function usableLine(s, usableRatio, against) {
  const runs = s.usableRuns.map((u) => (u === null ? 'n/a' : u.at)).join(', ');
  return (
    `  usable (carousel set up, pull in place, painted slide gone): median ${ms(s.usableMedianMs)} (runs: ${runs}); ÷ ${against}: ${usableRatio === null ? 'n/a' : usableRatio.toFixed(2)}; ` +
    `JS + CSS fetched by then: ${kB(s.usableBytesMedian)} in ${s.usableFilesMedian ?? 'n/a'} files`
  );
}

function laterStartSection(l) {
  if (!l) return '  n/a';
  const runs = l.runs.map((run) => (run.at === null ? 'n/a' : run.at)).join(', ');
  return [
    usableLine(l, l.usableRatio, "the floor's first visit"),
    `  median ${l.medianMs === null ? `n/a (${l.reason})` : ms(l.medianMs)} (runs: ${runs}); the floor's first visit at DevTools' latency ${ms(l.floorFirstVisitMs)}; ratio ${l.ratio === null ? 'n/a' : l.ratio.toFixed(2)}`,
    `  from the service worker in ${l.controlledRuns} of ${l.runs.length} runs; painted before the framework in ${l.paintedRuns}; before the observations' answer in every run: ${l.beforeAnswer ? 'yes' : 'no'}; layout shift, worst run: ${l.layoutShiftMax === null ? 'n/a' : l.layoutShiftMax.toFixed(3)}`,
  ].join('\n');
}

function bytesSection(b, picture, served) {
  const lines = [];
  const row = (name, s, extra = '') => [name, s.raw, s.gzip, s.brotli, extra];
  const servedTotal = served?.total ?? null;
  lines.push(
    columns(
      [
        ['', 'raw', 'gzip', 'brotli', 'as served (br, q4)'],
        row(`initial JS (${b.initial.files.filter((f) => f.file.endsWith('.js')).length} files)`, b.initial.js, served ? served.js : ''),
        row(`initial CSS (${b.initial.files.filter((f) => f.file.endsWith('.css')).length})`, b.initial.css, served ? served.css : ''),
        row('initial JS + CSS', b.initial.total, servedTotal ?? ''),
      ].map((r, i) => (i === 0 ? r : r.map((v, j) => (j > 0 && typeof v === 'number' ? kB(v) : v)))),
    ),
  );
  if (b.initial.inline)
    lines.push(
      `  of the JS, written into index.html (the start-up script, counted alone though it travels inside the page): ${kB(b.initial.inline.raw)} raw, ${kB(b.initial.inline.brotli)} brotli`,
    );
  if (b.initialByPackage) {
    lines.push(
      '  initial JS by package (minified bytes): ' +
        b.initialByPackage
          .slice(0, 8)
          .map((p) => `${p.name} ${kB(p.bytes)}`)
          .join(', '),
    );
  }
  if (b.initialLargestInputs) {
    lines.push(
      '  largest pieces of it: ' +
        b.initialLargestInputs
          .slice(0, 8)
          .map((i) => `${i.name.replace(/^node_modules\//, '')}${i.defines ? ` (${i.defines})` : ''} ${kB(i.bytes)}`)
          .join(', '),
    );
  }
  if (b.screens) {
    lines.push(
      columns(
        [
          ['screen (lazy)', 'chunk', 'raw', 'brotli', 'with its shared lazy chunks: files, raw, brotli'],
          ...b.screens.map((s) => [
            s.screen,
            s.chunk.file,
            kB(s.chunk.raw),
            kB(s.chunk.brotli),
            `${s.withShared.files.length}, ${kB(s.withShared.raw)}, ${kB(s.withShared.brotli)}`,
          ]),
        ],
        '  ',
      ),
    );
  } else {
    lines.push('  lazy chunks per screen: n/a (the build has no stats.json)');
  }
  if (picture) {
    const size = picture.width ? `, ${picture.width}×${picture.height} px (the screen needs ${picture.needed})` : '';
    lines.push(`  first slide's picture: ${picture.file} ${kB(picture.bytes)}${size}`);
  } else {
    lines.push("  first slide's picture: n/a");
  }
  return lines.join('\n');
}

function swipesSection(s) {
  if (!s || s.reason) return `  n/a (${s?.reason ?? 'not measured'})`;
  return [
    `  ${s.swipes} swipes over ${s.slideCount} slides, ${s.moved} moved the carousel, ${(s.duration / 1000).toFixed(1)} s, ${s.frames} frames`,
    `  long tasks > 50 ms: ${s.longTasks.count}${s.longTasks.count > 0 ? ` (longest ${ms(s.longTasks.max)}, ${ms(s.longTasks.total)} in all)` : ''}${s.longTaskApi ? '' : ' (no Long Tasks API)'}`,
    `  frame gaps > 50 ms: ${s.gaps.count}${s.gaps.count > 0 ? ` (longest ${ms(s.gaps.max)})` : ''}`,
  ].join('\n');
}

function lighthouseSection(l) {
  if (!l || l.error) return `  n/a (${l?.error ?? 'not measured'})`;
  return [
    `  ${l.url}: performance ${l.score}${l.scores && l.scores.length > 1 ? ` (median of ${l.scores.join(', ')})` : ''}  LCP ${ms(l.lcpMs)}  TBT ${ms(l.tbtMs)}  FCP ${ms(l.fcpMs)}  SI ${ms(l.siMs)}  CLS ${l.cls === null ? 'n/a' : l.cls.toFixed(3)}`,
    ...(typeof l.benchmarkIndex === 'number'
      ? [`  Lighthouse's benchmark index of this host: ${Math.round(l.benchmarkIndex)} (higher is faster)`]
      : []),
    ...(l.lcpElement ? [`  LCP element: ${l.lcpElement.slice(0, 120)}`] : []),
    ...(l.lcpPhases ? [`  LCP phases: ${l.lcpPhases.map((p) => `${p.phase} ${p.ms} ms`).join(', ')}`] : []),
    ...(l.auditErrors?.length ? [`  audits Lighthouse could not compute (diagnostics): ${l.auditErrors.map((a) => a.id).join(', ')}`] : []),
  ].join('\n');
}

function apiSection(a) {
  if (!a || a.error) return `  n/a (${a?.error ?? 'not measured'})`;
  const row = (name, x, answer) => [
    name,
    Math.round(x.requestsPerSecond),
    ms(x.p50Ms),
    ms(x.p99Ms),
    `${answer.encoding} ${kB(answer.encodedBytes)}`,
    x.non2xx + x.errors + x.timeouts,
  ];
  return [
    columns([
      ['', 'req/s', 'p50', 'p99', 'answer', 'failed'],
      row('/api/getAll', a.getAll, a.answers.getAll),
      row('static file, same bytes', a.staticFile, a.answers.staticFile),
      ...(a.precompressed ? [row('  the same, precompressed (not budgeted)', a.precompressed, a.answers.precompressed)] : []),
    ]),
    `  ratio getAll ÷ static: ${a.ratio === null ? 'n/a' : a.ratio.toFixed(2)} req/s, p99 ${ratio(a.getAll.p99Ms, a.staticFile.p99Ms)?.toFixed(2) ?? 'n/a'}× (${a.getAll.connections} connections, ${a.getAll.seconds} s each, ${a.bodyBytes} bytes of JSON)`,
    ...(a.precompressedRatio != null ? [`  ratio getAll ÷ precompressed static: ${a.precompressedRatio.toFixed(2)} req/s`] : []),
  ].join('\n');
}

/** The host's speed, before and after the pages were measured (`hostLoopMs` of run.mjs). */
export function hostLine(host) {
  const ms = (v) => (typeof v === 'number' ? `${v} ms` : 'n/a');
  return `Host: a fixed loop of 10^8 additions took ${ms(host?.loopMsBefore)} before the pages and ${ms(host?.loopMsAfter)} after them (the CPU-bound rows grow with it; the floor's first visit, bound by the network, does not)`;
}

/** The whole printed report. */
export function formatReport(r) {
  const p = r.phone;
  const out = [];
  out.push(`Bench ${r.date}  commit ${r.commit}${r.dirty ? ' (with uncommitted changes in src/)' : ''}`);
  out.push(
    `Phone: ${p.width}×${p.height} at DPR ${p.deviceScaleFactor}, CPU ${p.cpuSlowdown}× slower, ${p.rttMs} ms round trip, ${(p.downKbps / 1024).toFixed(1)} Mbit/s down, ${p.upKbps} kbit/s up, empty cache; ${r.browser ?? ''}`,
  );
  out.push(hostLine(r.host));
  out.push('');
  out.push(`1. Cold start to the first slide painted (${r.runs} run${r.runs === 1 ? '' : 's'} of each, alternating)`);
  out.push(r.coldStart ? coldStartSection(r.coldStart) : '  n/a');
  out.push('');
  out.push(
    `1b. The same at DevTools' throttling: ${r.networks?.devtools?.latencyMs ?? 562.5} ms a request, ${((r.networks?.devtools?.downKbps ?? 1474.56) / 1024).toFixed(2)} Mbit/s`,
  );
  out.push(r.coldStartDevtools ? coldStartSection(r.coldStartDevtools) : '  n/a');
  out.push('');
  out.push(
    `1c. The phone package as a phone runs it (Capacitor's bridge stood in: the phone's store, and the splash screen that hides a painted slide until it is hidden): files at full speed, only the data answers late (${r.dataDelayMs ?? 562.5} ms), ${p.cpuSlowdown}× CPU`,
  );
  out.push(r.packaged ? coldStartSection(r.packaged) : '  n/a');
  out.push('');
  out.push("1c'. The same package in a browser, with no bridge and no splash screen (not budgeted)");
  out.push(r.packagedInBrowser ? coldStartSection(r.packagedInBrowser) : '  n/a');
  out.push('');
  out.push(
    `1d. A later start: files from the service worker (stopped since the first visit, as a phone stops an idle one), the kept answer on the phone, the data answer after ${r.dataDelayMs ?? 562.5} ms, revalidated`,
  );
  out.push(laterStartSection(r.laterStart));
  out.push('');
  out.push('2. Bytes of the production build');
  out.push(r.bytes ? bytesSection(r.bytes, r.picture, r.served) : '  n/a');
  out.push('');
  out.push(`3. Swiping at ${p.cpuSlowdown}× CPU`);
  out.push(swipesSection(r.swipes));
  out.push('');
  out.push(`3a. A menu move at ${p.cpuSlowdown}× CPU: from the tap on an entry until a finger at the centre reaches the new screen`);
  out.push(menuMoveSection(r.menuMoves));
  out.push('');
  out.push('3b. Long use: the four screens from the menu, a pull on each, at full CPU speed (after garbage collection)');
  out.push(longUseSection(r.longUse));
  out.push('');
  out.push('4. Lighthouse mobile');
  out.push(lighthouseSection(r.lighthouse));
  out.push('');
  out.push('5. The observation server');
  out.push(apiSection(r.api));
  out.push('');
  out.push('6. Readers during a long write');
  out.push(longWriteSection(r.longWrite));
  out.push('');
  out.push('Budgets');
  out.push(
    columns([
      ['figure', 'budget', 'this run', ''],
      ...r.budgets.map((b) => [b.figure, b.budget, b.shown, b.pass === null ? 'n/a' : b.pass ? 'pass' : 'MISSED']),
    ]),
  );
  if (r.failures.length > 0) {
    out.push('');
    out.push('The harness failed in:');
    for (const f of r.failures) out.push(`  ${f.step}: ${f.message.split('\n')[0]}`);
  }
  return out.join('\n');
}
