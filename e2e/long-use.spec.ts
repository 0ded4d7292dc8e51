import type { CDPSession, Page } from '@playwright/test';

import { SCREENS, closeMenu, expect, expectRefresherIdle, openFromMenu, openMenu, pull, screenOf, test, type ScreenName } from './driver';

// A day of use in one sitting: the four screens one after another from the menu, a pull
// on each that has one. Whatever a screen set up must go with it once it is left.

const ROUND: readonly ScreenName[] = ['kelvo-en', 'list-cities', 'openweather', 'kelvo'];
const ROUNDS = 10;

interface Live {
  nodes: number;
  listeners: number;
}

/** The live DOM nodes and event listeners once garbage has been collected. */
async function live(cdp: CDPSession): Promise<Live> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/** One screen's worth: the nodes below its element (text nodes counted) and the listeners on them. */
async function screenWorth(page: Page, cdp: CDPSession, name: ScreenName): Promise<Live> {
  const screen = screenOf(page, name);
  const nodes = await screen.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_ALL);
    let count = 1;
    while (walker.nextNode()) count++;
    return count;
  });
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${SCREENS[name].tag}')` });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1, pierce: true });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return { nodes, listeners: listeners.length };
}

test('after ten rounds of the four screens with a pull on each, no screen left is still held', async ({ page }) => {
  test.setTimeout(300_000);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/kelvo');
  await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide').first()).toBeVisible();
  // The menu is the app's, not a screen's: it is built before the fresh figures are read.
  await openMenu(page);
  await closeMenu(page);
  const fresh = await live(cdp);
  const worth: Live = { nodes: 0, listeners: 0 };

  for (let round = 1; round <= ROUNDS; round++) {
    for (const name of ROUND) {
      await openFromMenu(page, name);
      const screen = screenOf(page, name);
      await expect(screen).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      if (name === 'list-cities') continue;
      const refresher = screen.locator('app-refresher');
      await expect
        .poll(() => refresher.evaluate((el) => (el as HTMLElement & { refresher?: { ready: boolean } }).refresher?.ready))
        .toBe(true);
      await pull(page);
      await expect(refresher).toHaveClass(/refresher-refreshing/);
      // Every other round leaves each screen while its indicator is still up, and the others once it has closed.
      if (round % 2 === 0) await expectRefresherIdle(screen, 8000);
      if (round === 1) {
        const own = await screenWorth(page, cdp, name);
        worth.nodes = Math.max(worth.nodes, own.nodes);
        worth.listeners = Math.max(worth.listeners, own.listeners);
      }
    }
  }
  const after = await live(cdp);
  console.log(
    `live after ${ROUNDS} rounds: ${JSON.stringify(after)}; fresh: ${JSON.stringify(fresh)}; one screen: ${JSON.stringify(worth)}`,
  );
  expect(worth.nodes).toBeGreaterThan(0);
  expect(after.nodes - fresh.nodes).toBeLessThanOrEqual(worth.nodes);
  expect(after.listeners - fresh.listeners).toBeLessThanOrEqual(worth.listeners);
});
