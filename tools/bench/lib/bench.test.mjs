// The harness's own arithmetic and parsing (run with the servers' and tools' suite).
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';

import { notShown } from './browser.mjs';
import { definedElement, initialFiles, screenChunks, staticClosure } from './bytes.mjs';
import { budgets, hostLine, worstShift } from './report.mjs';
import { alternation, elementTimingOf, gapsOver, longTasksOver, median, ratio } from './stats.mjs';

describe('initialFiles', () => {
  /** @type {[string, string, [string, string][]][]} */
  const cases = [
    ['a module script', '<script src="main-AB12CD34.js" type="module"></script>', [['main-AB12CD34.js', 'script']]],
    [
      'modulepreload links, single-quoted and bare attributes',
      `<link rel='modulepreload' href='chunk-A.js'><link rel=modulepreload href=chunk-B.js>`,
      [
        ['chunk-A.js', 'modulepreload'],
        ['chunk-B.js', 'modulepreload'],
      ],
    ],
    [
      'a stylesheet with href before rel and a media query',
      '<link href="styles-X.css" media="print" onload="this.media=\'all\'" rel="stylesheet">',
      [['styles-X.css', 'stylesheet']],
    ],
    [
      'a leading ./ or / and a query are dropped',
      '<script type="module" src="./main.js?v=1"></script><link rel="stylesheet" href="/s.css#x">',
      [
        ['main.js', 'script'],
        ['s.css', 'stylesheet'],
      ],
    ],
    [
      'a file named twice counts once',
      '<link rel="modulepreload" href="a.js"><link rel="modulepreload" href="a.js">',
      [['a.js', 'modulepreload']],
    ],
    [
      'classic scripts, fetch preloads, icons and manifests are not start-up JS or CSS',
      '<script src="legacy.js"></script><link rel="preload" href="config.json" as="fetch"><link rel="icon" href="favicon.png"><link rel="manifest" href="m.webmanifest">',
      [],
    ],
    [
      'other origins and data: addresses are not the build',
      '<link rel="stylesheet" href="https://fonts.example/x.css"><link rel="stylesheet" href="//cdn.example/y.css"><script type="module" src="data:text/javascript,1"></script>',
      [],
    ],
  ];
  for (const [name, html, expected] of cases) {
    it(name, () => {
      assert.deepEqual(
        initialFiles(html).map((f) => [f.file, f.kind]),
        expected,
      );
    });
  }
});

// A build: main imports a and b statically and the screen dynamically; the
// screen shares c with another screen and imports a, which is already loaded.
const stats = {
  outputs: {
    'main.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'a.js', kind: 'import-statement' },
        { path: 'b.js', kind: 'import-statement' },
        { path: 'screen.js', kind: 'dynamic-import' },
      ],
    },
    'a.js': { imports: [{ path: 'b.js', kind: 'import-statement' }] },
    'b.js': { imports: [{ path: 'a.js', kind: 'import-statement' }] },
    'screen.js': {
      entryPoint: 'src/app/observations/kelvo.component.ts',
      imports: [
        { path: 'c.js', kind: 'import-statement' },
        { path: 'a.js', kind: 'import-statement' },
      ],
    },
    'other.js': { entryPoint: 'src/app/stations/list-stations.component.ts', imports: [{ path: 'c.js', kind: 'import-statement' }] },
    'c.js': { imports: [{ path: 'icon.js', kind: 'dynamic-import' }] },
    'icon.js': { entryPoint: 'node_modules/ionicons/components/ion-icon.js', imports: [] },
    'forecasts.js': { entryPoint: 'src/app/observations/kelvo-forecasts.component.html', imports: [] },
  },
};

describe('staticClosure and screenChunks', () => {
  it('follows static imports through a cycle and not dynamic ones', () => {
    assert.deepEqual([...staticClosure(stats, ['main.js'])].sort(), ['a.js', 'b.js', 'main.js']);
  });

  it('gives each lazy screen its chunk and the lazy chunks it needs, without what start-up loaded', () => {
    const initial = staticClosure(stats, ['main.js']);
    assert.deepEqual(
      screenChunks(stats, initial).map((s) => [s.screen, s.file, s.files]),
      [
        ['kelvo', 'screen.js', ['c.js', 'screen.js']],
        ['list-stations', 'other.js', ['c.js', 'other.js']],
      ],
    );
  });
});

describe('definedElement', () => {
  /** @type {[string, string, string | null][]} */
  const cases = [
    [
      'an Ionic component file',
      'function d(){"undefined"!=typeof customElements&&["ion-modal","ion-backdrop"].forEach((t=>{}))}',
      'ion-modal',
    ],
    ['spaces around the operator', 'typeof customElements && [ "ion-item" ]', 'ion-item'],
    ['a file that defines nothing', 'export const x = ["ion-modal"];', null],
  ];
  for (const [name, source, expected] of cases) it(name, () => assert.equal(definedElement(source), expected));
});

describe('figures', () => {
  it('median of odd and even counts, ignoring missing runs', () => {
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.equal(median([null, 7, Number.NaN]), 7);
    assert.equal(median([null]), null);
  });

  it('ratio is n/a without both figures or with a zero divisor', () => {
    assert.equal(ratio(3, 2), 1.5);
    assert.equal(ratio(null, 2), null);
    assert.equal(ratio(3, 0), null);
  });

  it('counts only what is over the limit, not what equals it', () => {
    assert.deepEqual(gapsOver([16, 50, 51, 120], 50), { count: 2, max: 120, total: 171 });
    assert.deepEqual(longTasksOver([{ duration: 50 }, { duration: 63 }], 50), { count: 1, max: 63, total: 63 });
    assert.deepEqual(longTasksOver([], 50), { count: 0, max: 0, total: 0 });
  });

  it('alternates the pages and swaps who goes first in every pair', () => {
    assert.deepEqual(alternation(3), ['app', 'floor', 'floor', 'app', 'app', 'floor']);
  });

  it('element timing needs both the picture and the text, and takes the later', () => {
    const picture = { identifier: 'first-slide-picture', renderTime: 900, loadTime: 800 };
    const text = { identifier: 'first-slide-text', renderTime: 700, loadTime: 0 };
    assert.equal(elementTimingOf([picture, text]), 900);
    assert.equal(elementTimingOf([picture]), null);
    // a cross-origin picture without Timing-Allow-Origin has no renderTime: its load time stands in
    assert.equal(elementTimingOf([{ ...picture, renderTime: 0 }, text]), 800);
  });
});

describe('hostLine', () => {
  it.each([
    [{ loopMsBefore: 1300, loopMsAfter: 1420 }, '1300 ms before the pages and 1420 ms after'],
    // the run stopped before the pages, or before the second reading
    [{ loopMsBefore: 1300, loopMsAfter: null }, '1300 ms before the pages and n/a after'],
    [undefined, 'n/a before the pages and n/a after'],
  ])('prints both readings of the host, or n/a for one not taken (%o)', (host, expected) => {
    assert.ok(hostLine(host).includes(expected), hostLine(host));
  });
});

describe('budgets', () => {
  const verdicts = (r) => Object.fromEntries(budgets(r).map((b) => [b.figure, b.pass]));
  /** A run whose every figure is `figures`' own. */
  const run = (f) => ({
    coldStart: { ratio: f.cold, app: {}, floor: {} },
    coldStartDevtools: {
      ratio: f.devtools,
      usableRatio: f.usable,
      app: { layoutShiftMax: f.shift, usableBytesMedian: f.usableBytes },
      floor: {},
    },
    packaged: { ratio: f.packaged, usableRatio: f.packagedUsable, app: { layoutShiftMax: 0 }, floor: {} },
    laterStart: { ratio: f.later, usableRatio: f.laterUsable, layoutShiftMax: 0 },
    picture: { bytes: f.picture },
    swipes: { longTasks: { count: f.longTasks } },
    lighthouse: { score: f.score },
    api: { ratio: f.api },
    longWrite: {
      sets: 20000,
      restore: { p99Ms: f.writeP99, maxMs: 0, failed: 0 },
      prune: { p99Ms: 0, maxMs: f.writeLongest, failed: 0 },
    },
    cities: { ratio: f.cities, usableRatio: f.citiesUsable, later: { ratio: f.citiesLater }, app: {} },
    stations: { ratio: f.stations, app: {} },
    lighthouseScreens: Object.fromEntries(['/openweather', '/list-cities', '/kelvo-en'].map((path) => [path, { scores: [f.score] }])),
    menuMoves: { medianMs: f.menuMs },
    // Against a peak of 1000 of each.
    longUse: {
      rounds: 50,
      peak: { nodes: 1000, listeners: 1000 },
      end: { nodes: f.longUseEnd, listeners: f.longUseEnd },
      heapGrowthBytes: f.heapGrowth,
    },
  });
  const AT_LIMITS = {
    cold: 1.5,
    devtools: 1.5,
    usable: 2.0,
    usableBytes: 130_000,
    packaged: 1.1,
    packagedUsable: 1.5,
    later: 0.2,
    laterUsable: 0.3,
    shift: 0.02,
    picture: 60_000,
    longTasks: 0,
    score: 98,
    api: 0.8,
    writeP99: 49,
    writeLongest: 250,
    cities: 1.5,
    citiesUsable: 2.0,
    citiesLater: 0.3,
    stations: 1.5,
    menuMs: 150,
    longUseEnd: 1100,
    // Its budget is "less than 1 MB": the last byte under it.
    heapGrowth: 1024 * 1024 - 1,
  };
  const JUST_PAST = {
    cold: 1.51,
    devtools: 1.51,
    usable: 2.01,
    usableBytes: 130_001,
    packaged: 1.11,
    packagedUsable: 1.51,
    later: 0.21,
    laterUsable: 0.31,
    shift: 0.021,
    picture: 60_001,
    longTasks: 1,
    score: 97,
    api: 0.79,
    writeP99: 50,
    writeLongest: 251,
    cities: 1.51,
    citiesUsable: 2.01,
    citiesLater: 0.31,
    stations: 1.51,
    menuMs: 151,
    longUseEnd: 1101,
    heapGrowth: 1024 * 1024,
  };

  it('passes every budget exactly at its limit', () => {
    const passes = Object.values(verdicts(run(AT_LIMITS)));
    assert.equal(passes.length, budgets({}).length);
    assert.deepEqual(passes, Array(passes.length).fill(true));
  });

  it('misses every budget just past its limit', () => {
    const passes = Object.values(verdicts(run(JUST_PAST)));
    assert.deepEqual(passes, Array(passes.length).fill(false));
  });

  it('holds Lighthouse to every run, not to the median', () => {
    assert.equal(verdicts({ lighthouse: { score: 99, scores: [99, 99, 97] } })['Lighthouse mobile performance, every run'], false);
    assert.equal(verdicts({ lighthouse: { score: 98, scores: [98, 98, 99] } })['Lighthouse mobile performance, every run'], true);
    const city = 'Lighthouse mobile performance of /openweather, every run';
    assert.equal(verdicts({ lighthouseScreens: { '/openweather': { score: 99, scores: [99, 97, 99] } } })[city], false);
  });

  it('judges the layout shift by the worst start of any row', () => {
    const r = { coldStart: { app: { layoutShiftMax: 0.001 } }, laterStart: { layoutShiftMax: 0.05 } };
    assert.equal(worstShift(r), 0.05);
    assert.equal(worstShift({}), null);
  });

  it('says n/a, with the reason, for a figure that could not be measured', () => {
    const r = {
      coldStart: { ratio: null, app: { reason: 'no slide appeared in 30 s' }, floor: {} },
      swipes: { reason: 'no slide appeared in 30 s' },
    };
    const rows = Object.fromEntries(budgets(r).map((b) => [b.figure, b]));
    assert.ok(Object.values(rows).every((b) => b.pass === null));
    assert.equal(rows['first slide, app ÷ floor'].shown, 'n/a (no slide appeared in 30 s)');
    assert.equal(rows['long tasks over 50 ms during 10 swipes'].shown, 'n/a (no slide appeared in 30 s)');
  });
});

describe('notShown', () => {
  /** @type {[string, any, string][]} */
  const cases = [
    ['nothing on the screen', { slide: false, text: false, background: null, status: null }, 'no slide appeared in 30 s'],
    ['a page that never ran the probe', null, 'no slide appeared in 30 s'],
    ['an empty slide', { slide: true, text: false, background: null, status: null }, 'the first slide showed no text in 30 s'],
    [
      'text without a picture',
      { slide: true, text: true, background: null, status: null },
      'the first slide had no background picture in 30 s',
    ],
    [
      'a picture still loading',
      { slide: true, text: true, background: 'http://x/assets/imgs/b3.jpg', status: 'pending' },
      "the first slide's picture b3.jpg was not loaded in 30 s",
    ],
    [
      'a broken picture',
      { slide: true, text: true, background: 'http://x/assets/imgs/b3.jpg', status: 'failed' },
      "the first slide's picture b3.jpg was not decodable in 30 s",
    ],
  ];
  for (const [name, seen, expected] of cases) it(name, () => assert.equal(notShown(seen, 30_000), expected));
});
