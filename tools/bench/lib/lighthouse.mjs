// Lighthouse's own mobile run (its default settings: the moto g power screen,
// simulated slow 4G and 4× CPU) against a page, in a Chromium of its own.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_FLAGS, chromiumPath } from './browser.mjs';
import { atCleanup, stopping, withTimeout } from './processes.mjs';

// chrome-launcher starts Chromium detached: whatever ends this process, its Chromiums end too.
process.on('exit', () => chromeLauncher.killAll());
atCleanup(() => void chromeLauncher.killAll());

const AUDITS = {
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  fcp: 'first-contentful-paint',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/** The LCP element and the phases of its time (to first byte, load delay, load time, render delay), when Lighthouse found them. */
function lcpParts(audit) {
  const tables = audit?.details?.items ?? [];
  const table = (key) => tables.find((t) => t?.headings?.some((h) => h.key === key));
  const element = table('node')?.items?.[0]?.node;
  const phases = table('phase')?.items?.map((i) => ({ phase: i.phase, ms: Math.round(i.timing) })) ?? null;
  return { lcpElement: element ? (element.snippet ?? element.selector ?? null) : null, lcpPhases: phases };
}

/** The performance score (0–100) and the five metrics of one Lighthouse run of `url`. */
async function lighthouseRun(url, timeoutMs = 150_000) {
  if (stopping()) throw new Error('the bench is stopping');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS],
    logLevel: 'silent',
    handleSIGINT: false,
  });
  let killed = false;
  const kill = async () => {
    if (killed) return;
    killed = true;
    await Promise.resolve(chrome.kill()).catch(() => undefined);
  };
  atCleanup(kill);
  try {
    const result = await withTimeout(
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }),
      timeoutMs,
      'Lighthouse',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // The whole report, for the trace's requests and the simulation's graph behind a score.
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports)
      writeFileSync(join(reports, `${new URL(url).pathname.replace(/\W/g, '') || 'root'}-${Date.now()}.json`), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id) => lhr.audits[id]?.numericValue ?? null;
    const score = lhr.categories.performance.score;
    return {
      url,
      score: score === null ? null : Math.round(score * 100),
      lcpMs: metric(AUDITS.lcp),
      tbtMs: metric(AUDITS.tbt),
      fcpMs: metric(AUDITS.fcp),
      siMs: metric(AUDITS.si),
      cls: metric(AUDITS.cls),
      ...lcpParts(lhr.audits['largest-contentful-paint-element']),
      // Lighthouse 12 is older than this Chromium: a few diagnostics fail on its trace, the metrics do not.
      auditErrors: Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'error')
        .map((a) => ({ id: a.id, message: (a.errorMessage ?? '').slice(0, 200) })),
      warnings: lhr.runWarnings ?? [],
      lighthouseVersion: lhr.lighthouseVersion,
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
    };
  } finally {
    await kill();
  }
}

/**
 * `runs` Lighthouse runs one after another; the figures are those of the run
 * with the median score, the scores of all runs beside them.
 */
export async function lighthouseRuns(url, runs) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url));
  const byScore = [...all].sort((a, b) => (a.score ?? -1) - (b.score ?? -1));
  return { ...byScore[Math.floor((byScore.length - 1) / 2)], scores: all.map((r) => r.score), runs: all };
}
