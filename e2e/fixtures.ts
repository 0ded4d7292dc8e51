import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export interface PageLog {
  /** Uncaught errors in the page: every test expects none. */
  errors: string[];
  /** Every console message, as text. */
  console: string[];
  /** Content Security Policy violations: every test expects none. */
  csp: string[];
}

/** A `test` that records the page's console and fails on any uncaught page error. */
export const test = base.extend<{ log: PageLog }>({
  log: [
    async ({ page }, use) => {
      const log: PageLog = { errors: [], console: [], csp: [] };
      page.on('pageerror', (error) => log.errors.push(error.message));
      page.on('console', (message) => {
        const text = message.text();
        log.console.push(`${message.type()}: ${text}`);
        if (text.startsWith('csp-violation ')) log.csp.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`csp-violation ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await use(log);
      expect(log.errors, 'uncaught errors in the page').toEqual([]);
      expect(log.csp, 'Content Security Policy violations').toEqual([]);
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
