import { readFileSync } from 'node:fs';

import type { Page, Route } from '@playwright/test';

import { expect, openMenu, pull, screenOf, seedSelection, test, type ScreenName } from './driver';

// axe-core over every screen in the states a user meets besides the data shown (the
// accessibility suite covers that one): loading, a notice over kept slides, an answer
// with nothing in it, a failure, and the menu open. Nothing serious or critical may be
// found but the two the app keeps on purpose: the fixed scale, and the dimmed names
// of unchosen stations (which the station list shows in its loaded state alone).

test.describe.configure({ mode: 'parallel' });

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const KEPT_ON_PURPOSE = [{ rule: 'meta-viewport', element: 'meta[name="viewport"]' }];

/** Each screen's data requests, and where its state shows once they are answered. */
const DATA: Record<ScreenName, { requests: RegExp; empty: unknown; settled: string }> = {
  kelvo: {
    requests: /\/api\/getAll/,
    empty: [],
    settled: 'app-kelvo .empty-state[data-state]:not([data-state=loading]), app-kelvo .slide',
  },
  'kelvo-en': {
    requests: /\/api\/getAll/,
    empty: [],
    settled: 'app-kelvo-en .empty-state[data-state]:not([data-state=loading]), app-kelvo-en .slide',
  },
  'list-cities': { requests: /\/api\/station/, empty: [], settled: 'app-list-stations .note, app-list-stations ion-item.station' },
  openweather: {
    requests: /\/data\/2\.5\/(group|forecast)/,
    empty: { cnt: 0, list: [] },
    settled: 'app-openweather .status, app-openweather .city',
  },
};

type State = 'loading' | 'empty' | 'failed' | 'notice' | 'menu open';

const held: Route[] = [];

/** Brings a screen into a state: `data` answers its requests as the state wants them. */
const STATES: Record<State, { screens: readonly ScreenName[]; reach(page: Page, name: ScreenName): Promise<void> }> = {
  loading: {
    screens: ['kelvo', 'kelvo-en', 'list-cities', 'openweather'],
    reach: async (page, name) => {
      await page.route(DATA[name].requests, (route) => void held.push(route));
      await page.goto(`/${name}`);
      await expect(screenOf(page, name)).toBeVisible();
    },
  },
  empty: {
    screens: ['kelvo', 'kelvo-en', 'list-cities', 'openweather'],
    reach: async (page, name) => {
      await page.route(DATA[name].requests, (route) => route.fulfill({ json: DATA[name].empty }));
      await page.goto(`/${name}`);
      await expect(page.locator(DATA[name].settled).first()).toBeVisible();
    },
  },
  failed: {
    screens: ['kelvo', 'kelvo-en', 'list-cities', 'openweather'],
    reach: async (page, name) => {
      await page.route(DATA[name].requests, (route) => route.abort());
      await page.goto(`/${name}`);
      await expect(page.locator(DATA[name].settled).first()).toBeVisible();
    },
  },
  // Slides shown, then a refresh that fails: they stay, under a notice that says since when.
  notice: {
    screens: ['kelvo', 'kelvo-en', 'openweather'],
    reach: async (page, name) => {
      await page.goto(`/${name}`);
      await expect(screenOf(page, name).locator('.slide, .city').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.route(DATA[name].requests, (route) => route.abort());
      await pull(page);
      await expect(screenOf(page, name).locator('.staleness')).toBeVisible();
    },
  },
  'menu open': {
    screens: ['kelvo', 'kelvo-en', 'list-cities', 'openweather'],
    reach: async (page, name) => {
      await page.goto(`/${name}`);
      await expect(screenOf(page, name)).toBeVisible();
      await openMenu(page);
      await page.waitForTimeout(500);
    },
  },
};

/** Serious and critical findings, each as `rule: element`, but those kept on purpose. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (kept) => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((node) => {
            const selector = node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null;
            const element = selector === null ? null : document.querySelector(selector);
            return !kept.some((k) => k.rule === v.id && element?.matches(k.element));
          })
          .map((node) => `${v.id}: ${JSON.stringify(node.target)}`),
      );
  }, KEPT_ON_PURPOSE);
}

for (const [state, { screens, reach }] of Object.entries(STATES) as [State, (typeof STATES)[State]][]) {
  for (const name of screens) {
    test(`${name}, ${state}: axe finds nothing serious or critical`, async ({ page }) => {
      held.length = 0;
      await seedSelection(page, ['11', '9', '19']);
      await reach(page, name);
      await page.evaluate(() => document.fonts.ready);
      expect(await seriousFindings(page)).toEqual([]);
      for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    });
  }
}
