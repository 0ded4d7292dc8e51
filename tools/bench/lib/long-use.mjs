// A day of use in one sitting: the four screens one after another from the menu, a
// pull on each that has one, for many rounds. What the page holds at the end, after
// garbage collection, against one round's peak: a screen that is left and still held
// shows as growth.
import { phonePage } from './browser.mjs';
import { withTimeout } from './processes.mjs';

const ROUND = [
  { title: 'English version', tag: 'app-kelvo-en', pulled: true },
  { title: 'ລາຍຊື່ເມືອງ', tag: 'app-list-stations', pulled: false },
  { title: 'Openweather', tag: 'app-openweather', pulled: true },
  { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', tag: 'app-kelvo', pulled: true },
];
/** Every this many rounds each pull waits for its indicator to close; the others leave while it is up. */
const WAIT_EVERY = 5;
/**
 * Rounds before the start is read: in the first few the engine compiles and optimises
 * the paths being run, a growth of some 0.8 MB that comes once and is no screen held.
 */
const WARM_UP = 5;

/** Nodes, listeners and the JS heap, after two collections when `collect`. */
async function counters(cdp, collect) {
  if (collect) for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, listeners: jsEventListeners, heapBytes: usedSize };
}

/** A finger's pull down the content, one move a frame. */
async function pull(page, cdp) {
  const x = page.viewportSize().width / 2;
  const points = (y) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(160) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(160 + 15 * i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openFromMenu(page, { title, tag }) {
  await page.locator('#main-content > .ion-page .menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
  await page.waitForFunction(
    (tag) => document.querySelectorAll('#main-content > .ion-page').length === 1 && document.querySelector(tag) !== null,
    tag,
  );
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/**
 * `rounds` rounds over the four screens at full CPU speed (it is memory that is
 * measured, not time), after `WARM_UP` rounds. The start is read once those are over:
 * every screen's code loaded, the menu built, the hot paths compiled. The peak is the
 * first round's highest figures. The console keeps the last thousand lines logged, a
 * few kB a round, which the growth includes.
 */
export async function longUse(browser, { url, rounds }) {
  const { context, page, errors } = await phonePage(browser, { net: null });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url);
    await page.locator('app-kelvo app-carousel.slides > .slide').first().waitFor();
    const fresh = await counters(cdp, true);
    const peak = { nodes: 0, listeners: 0 };
    let start = null;
    const marks = [];
    for (let round = 1; round <= WARM_UP + rounds; round++) {
      for (const screen of ROUND) {
        await openFromMenu(page, screen);
        if (screen.pulled) {
          await page.waitForFunction(
            (tag) => /** @type {any} */ (document.querySelector(`${tag} app-refresher`))?.refresher?.ready === true,
            screen.tag,
          );
          await pull(page, cdp);
          await page.locator(`${screen.tag} app-refresher.refresher-refreshing`).waitFor();
          if (round % WAIT_EVERY === 0)
            await page.waitForFunction(
              (tag) => !document.querySelector(`${tag} app-refresher`)?.classList.contains('refresher-active'),
              screen.tag,
              {
                timeout: 10_000,
              },
            );
        }
        if (round === 1) {
          const now = await counters(cdp, true);
          peak.nodes = Math.max(peak.nodes, now.nodes);
          peak.listeners = Math.max(peak.listeners, now.listeners);
        }
      }
      if (round === WARM_UP) start = await counters(cdp, true);
      if (round > WARM_UP && (round - WARM_UP) % 10 === 0) marks.push({ round: round - WARM_UP, ...(await counters(cdp, true)) });
    }
    const end = await counters(cdp, true);
    if (start === null) throw new Error('the start was never read: no round after the warm-up');
    return {
      rounds,
      warmUp: WARM_UP,
      fresh,
      start,
      peak,
      end,
      marks,
      heapGrowthBytes: end.heapBytes - start.heapBytes,
      errors,
      reason: null,
    };
  } finally {
    await withTimeout(context.close(), 10_000, 'closing a browser context').catch(() => undefined);
  }
}

const MB = 1024 * 1024;

/** The long-use rows of the budget table, in the form `budgets` gives them (`check`'s arguments). */
export function longUseBudgets(l) {
  const measured = l && !l.reason ? l : null;
  const share = (key) => (measured && measured.peak[key] > 0 ? measured.end[key] / measured.peak[key] : null);
  const why = l?.reason ?? undefined;
  return [
    [
      `DOM nodes after ${l?.rounds ?? 50} rounds ÷ the first round's peak`,
      '≤ 1.10',
      share('nodes'),
      (v) => v <= 1.1,
      (v) => v.toFixed(2),
      why,
    ],
    [
      `listeners after ${l?.rounds ?? 50} rounds ÷ the first round's peak`,
      '≤ 1.10',
      share('listeners'),
      (v) => v <= 1.1,
      (v) => v.toFixed(2),
      why,
    ],
    [
      `JS heap growth over ${l?.rounds ?? 50} rounds`,
      '< 1 MB',
      measured?.heapGrowthBytes ?? null,
      (v) => v < MB,
      (v) => `${(v / MB).toFixed(2)} MB`,
      why,
    ],
  ];
}

/** The long-use section of the report. */
export function longUseSection(l) {
  if (!l || l.reason) return `  n/a (${l?.reason ?? 'not measured'})`;
  const figures = (c) => `${c.nodes} nodes, ${c.listeners} listeners, ${(c.heapBytes / MB).toFixed(2)} MB heap`;
  return [
    `  fresh /kelvo: ${figures(l.fresh)}`,
    `  first round's peak: ${l.peak.nodes} nodes, ${l.peak.listeners} listeners`,
    `  the start, after ${l.warmUp} rounds of warm-up: ${figures(l.start)}`,
    ...l.marks.map((m) => `  after round ${m.round}: ${figures(m)}`),
    `  heap growth from the start to the last round: ${(l.heapGrowthBytes / MB).toFixed(2)} MB`,
  ].join('\n');
}
