import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export interface PageLog {
  /** Uncaught errors in the page: every test expects none. */
  errors: string[];
  /** Every console message, as text. */
  console: string[];
}

/** A `test` that records the page's console and fails on any uncaught page error. */
export const test = base.extend<{ log: PageLog }>({
  log: [
    async ({ page }, use) => {
      const log: PageLog = { errors: [], console: [] };
      page.on('pageerror', (error) => log.errors.push(error.message));
      page.on('console', (message) => log.console.push(`${message.type()}: ${message.text()}`));
      await use(log);
      expect(log.errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Drags with the mouse, which moves Swiper and pulls Ionic's refresher. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}
