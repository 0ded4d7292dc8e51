// A thousand quick taps on the station list: whatever the order and speed, the store
// ends up holding exactly the last tap of every station, and never a false value.

import type { Page } from '@playwright/test';

import { expect, screenOf, seedSelection, storedSelection, test } from './driver';

const SEEDED = ['11', '19', '3'];
const TAPS = 1000;

/** The store's contents once it has stopped changing: the queue of writes has drained. */
async function settledSelection(page: Page): Promise<Record<string, string>> {
  let last = JSON.stringify(await storedSelection(page));
  let stableFor = 0;
  for (let round = 0; round < 100 && stableFor < 3; round++) {
    await page.waitForTimeout(200);
    const now = JSON.stringify(await storedSelection(page));
    stableFor = now === last ? stableFor + 1 : 0;
    last = now;
  }
  expect(stableFor, 'the store settles').toBe(3);
  return JSON.parse(last) as Record<string, string>;
}

test.describe.configure({ mode: 'parallel' });

for (const seed of [20240611, 7, 1337]) {
  test(`1000 random taps (seed ${seed}) leave the store holding the last tap of every station`, async ({ page }) => {
    await seedSelection(page, SEEDED);
    // Every value ever written for a station key, to show that false never is.
    await page.addInitScript(() => {
      const written: string[] = [];
      (window as { __written?: string[] }).__written = written;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (/^CapacitorStorage\.\d+$/.test(key)) written.push(value);
        return setItem.call(this, key, value);
      };
    });
    await page.goto('/list-cities');
    const rows = screenOf(page, 'list-cities').locator('ion-item.station');
    await expect(rows.first()).toBeVisible();
    const ids = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-station')!));
    expect(ids.length).toBeGreaterThan(10);

    // Taps start at once, while rows may still wait for the store. A tap lands on whatever
    // button is on top at the row's button place, as a finger would; taps on different rows
    // share a frame, and a row is tapped again only once it shows its new button.
    const taps = await page.evaluate(
      async ({ ids, seed, count }) => {
        let state = seed >>> 0;
        const random = () => {
          state = (state + 0x6d2b79f5) >>> 0;
          let t = state;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
        };
        const frame = () => new Promise(requestAnimationFrame);
        const topButton = (id: string): HTMLButtonElement | null => {
          const place = document.querySelector(`app-list-stations ion-item[data-station="${id}"] .choice`);
          if (!place) return null;
          // A finger scrolls a row below the fold into view first.
          place.scrollIntoView({ block: 'nearest' });
          const box = place.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit?.closest('button') ?? null;
        };
        const tapped: [string, 'add' | 'remove'][] = [];
        // The kind of button each row showed when last tapped, until it has redrawn.
        const waiting = new Map<string, string>();
        let frames = 0;
        while (tapped.length < count) {
          const id = ids[Math.floor(random() * ids.length)]!;
          // A row tapped in this frame must redraw before the next tap on it.
          for (let tries = 0; waiting.has(id) && tries < 100; tries++) {
            await frame();
            frames++;
            for (const [row, was] of waiting) if (topButton(row)?.className !== was) waiting.delete(row);
          }
          const button = topButton(id);
          if (!button || !button.isConnected) throw new Error(`no button to tap on row ${id}`);
          const kind = button.classList.contains('add') ? 'add' : 'remove';
          button.click();
          tapped.push([id, kind]);
          waiting.set(id, button.className);
        }
        return { tapped, frames };
      },
      { ids, seed, count: TAPS },
    );
    expect(taps.tapped).toHaveLength(TAPS);
    test.info().annotations.push({ type: 'frames', description: `${TAPS} taps in ${taps.frames} frames` });

    const last = new Map<string, 'add' | 'remove'>();
    for (const [id, kind] of taps.tapped) last.set(id, kind);
    const expected = Object.fromEntries(
      ids.filter((id) => (last.get(id) ?? (SEEDED.includes(id) ? 'add' : 'remove')) === 'add').map((id) => [id, 'true']),
    );
    expect(await settledSelection(page)).toEqual(expected);
    expect(await page.evaluate(() => [...new Set((window as { __written?: string[] }).__written)])).toEqual(['true']);

    // Each row shows what the store holds.
    for (const id of ids) {
      const row = rows.and(page.locator(`[data-station="${id}"]`));
      await expect(row.locator('button')).toHaveClass([expected[id] ? 'remove' : 'add']);
    }
  });
}
