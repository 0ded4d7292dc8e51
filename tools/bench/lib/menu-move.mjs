// A move from the menu at the phone's CPU speed: from the tap on an entry to the moment
// the new screen takes a finger, that is, a touch at the screen's centre lands on the new
// screen (not on the closing menu, its backdrop or a screen held still under it), and a
// screen with a pull has its pull set up.
import { phonePage } from './browser.mjs';
import { withTimeout } from './processes.mjs';
import { median } from './stats.mjs';

const ORDER = [
  { title: 'English version', tag: 'app-kelvo-en' },
  { title: 'ລາຍຊື່ເມືອງ', tag: 'app-list-stations' },
  { title: 'Openweather', tag: 'app-openweather' },
  { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', tag: 'app-kelvo' },
];

/** In the page: resolves with the ms from the next click on a menu entry until `tag`'s screen takes a finger. */
function armProbe(tag) {
  window.__menuMove = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const tapped = event.timeStamp;
        const check = () => {
          const screen = document.querySelector(`#main-content > ${tag}`);
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          const refresher = /** @type {any} */ (screen?.querySelector('app-refresher'));
          const usable =
            screen != null && hit != null && screen.contains(hit) && (refresher == null || refresher.refresher?.ready === true);
          if (usable) resolve(performance.now() - tapped);
          else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  });
}

/** `repeats` rounds of moves over the four screens from the menu; the medians of each screen and over them. */
export async function menuMoves(browser, { url, repeats, timeoutMs }) {
  const { context, page, errors } = await phonePage(browser, { net: null });
  try {
    page.setDefaultTimeout(timeoutMs);
    await page.goto(url);
    await page.locator('app-kelvo app-carousel.slides > .slide').first().waitFor();
    await page.evaluate(() => customElements.whenDefined('ion-menu'));
    await page.waitForTimeout(1000);
    /** @type {Record<string, number[]>} */
    const times = Object.fromEntries(ORDER.map((s) => [s.tag, []]));
    for (let round = 0; round < repeats; round++) {
      for (const screen of ORDER) {
        await page.locator('#main-content > .ion-page .menu-button').click();
        await page.locator('ion-menu.show-menu').waitFor();
        // The menu open and still: the move is measured from a menu at rest.
        await page.waitForTimeout(800);
        await page.evaluate(armProbe, screen.tag);
        await page.locator('ion-menu .menu-entry', { hasText: screen.title }).click({ noWaitAfter: true });
        times[screen.tag].push(
          await withTimeout(
            page.evaluate(() => window.__menuMove),
            timeoutMs,
            `the move to ${screen.tag}`,
          ),
        );
        await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
      }
    }
    const perScreen = Object.fromEntries(Object.entries(times).map(([tag, list]) => [tag, Math.round(median(list))]));
    return { repeats, times, perScreen, medianMs: median(Object.values(perScreen)), errors, reason: null };
  } finally {
    await withTimeout(context.close(), 10_000, 'closing a browser context').catch(() => undefined);
  }
}

/** The row of the budget table, in the form `budgets` gives them (`check`'s arguments). */
export function menuMoveBudget(m) {
  return [
    'a menu tap → the new screen usable, median over the four screens',
    '≤ 150 ms',
    m && !m.reason ? m.medianMs : null,
    (v) => v <= 150,
    (v) => `${Math.round(v)} ms`,
    m?.reason ?? undefined,
  ];
}

/** The section of the report. */
export function menuMoveSection(m) {
  if (!m || m.reason) return `  n/a (${m?.reason ?? 'not measured'})`;
  return [
    ...Object.entries(m.perScreen).map(([tag, ms]) => `  ${tag}: median ${ms} ms of ${m.times[tag].map(Math.round).join(', ')}`),
    `  median over the four screens: ${Math.round(m.medianMs)} ms`,
  ].join('\n');
}
