// The browser tests' one driver: the test with its checks on every page (no uncaught
// error, no policy violation, no key in the console), the screens, the selection as
// localStorage holds it, a finger's and a mouse's drags, the menu.

import { test as playwrightTest, expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test';

import { devAppid } from './ports';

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
const loggedTest = playwrightTest.extend<{ log: PageLog }>({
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
        document.addEventListener('securitypolicyviolation', (e) => console.error(`csp-violation ${e.violatedDirective} ${e.blockedURI}`));
      });
      await use(log);
      expect(log.errors, 'uncaught errors in the page').toEqual([]);
      expect(log.csp, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export type ScreenName = 'kelvo' | 'kelvo-en' | 'list-cities' | 'openweather';

export const SCREENS: Record<ScreenName, { tag: string; menuTitle: string }> = {
  kelvo: { tag: 'app-kelvo', menuTitle: 'ຂໍ້ມູນສະພາບອາກາດ Tandru' },
  'kelvo-en': { tag: 'app-kelvo-en', menuTitle: 'English version' },
  'list-cities': { tag: 'app-list-stations', menuTitle: 'ລາຍຊື່ເມືອງ' },
  openweather: { tag: 'app-openweather', menuTitle: 'Openweather' },
};

export const screenOf = (page: Page, name: ScreenName): Locator => page.locator(SCREENS[name].tag);

/** Every key the app has stored, by station key, with its value as stored. */
export async function storedSelection(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value])
        // The screens keep their last answers beside the selection, under keys of their own.
        .filter(([key]) => !key!.startsWith('kept:')),
    ),
  );
}

/**
 * Stores exactly these keys before the app's first start in this test. Only once:
 * a later reload must see what the app itself left in the store.
 */
export async function seedSelection(page: Page, keys: readonly string[]): Promise<void> {
  await page.addInitScript((keys) => {
    if (sessionStorage.getItem('selection-seeded') === 'yes') return;
    localStorage.clear();
    for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    sessionStorage.setItem('selection-seeded', 'yes');
  }, keys);
}

/** The refresher of a screen is idle: neither pulled nor refreshing. */
export async function expectRefresherIdle(screen: Locator, timeout = 5000): Promise<void> {
  await expect(screen.locator('app-refresher')).not.toHaveClass(/refresher-active/, { timeout });
}

/** Opens the side menu from the screen shown, and checks that it opened. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('#main-content > .ion-page .menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Closes the side menu; a menu still opening refuses to close, so this asks until it has. */
export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(async () => {
      await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close());
      return menu.evaluate((el) => el.classList.contains('show-menu'));
    })
    .toBe(false);
}

export async function openFromMenu(page: Page, name: ScreenName): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: SCREENS[name].menuTitle }).click();
  await expect(page).toHaveURL(new RegExp(`/${name}$`));
  await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
}

/**
 * Each console message as its text and as what its arguments hold, objects and
 * errors spelled out, so that a key inside a logged failure object is seen too.
 */
export class ConsoleRecord {
  private readonly pending: Promise<void>[] = [];
  readonly entries: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.pending.push(this.add(message)));
  }

  private async add(message: ConsoleMessage): Promise<void> {
    const args = await Promise.all(
      message.args().map((arg) =>
        arg
          .evaluate((value) => {
            const seen = new WeakSet<object>();
            try {
              return (
                JSON.stringify(value, (_key, v: unknown) => {
                  if (v instanceof Error) return { ...v, name: v.name, message: v.message, stack: v.stack };
                  if (typeof v === 'object' && v !== null) {
                    if (seen.has(v)) return '[seen]';
                    seen.add(v);
                  }
                  return v;
                }) ?? String(value)
              );
            } catch {
              return String(value);
            }
          })
          .catch(() => '[gone]'),
      ),
    );
    this.entries.push(`${message.type()}: ${message.text()} ${args.join(' ')}`);
  }

  /** Every message so far, once their arguments have been read. */
  async all(): Promise<string[]> {
    await Promise.all(this.pending);
    return this.entries;
  }
}

/** Each console message's arguments recorded; every test also checks that no key was written. */
export const test = loggedTest.extend<{ consoleRecord: ConsoleRecord; keys: string[] }>({
  keys: [[devAppid], { option: true }],
  consoleRecord: [
    async ({ page, keys }, use) => {
      const record = new ConsoleRecord(page);
      await use(record);
      const lines = await record.all();
      for (const key of keys)
        expect(
          lines.filter((line) => line.includes(key)),
          `console lines holding the key ${key.slice(0, 4)}…`,
        ).toEqual([]);
    },
    { auto: true },
  ],
});

/** A Lao letter: the texts of the Lao screens hold some. */
export const LAO = /[\u0E80-\u0EFF]/;

/**
 * A finger's drag from one point to another, one move a frame as a finger sends them
 * (all at once, the refresher takes them for no pull). With `hold` the finger stays down,
 * and the function returned lifts it.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 20, hold = false } = {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
    await page.waitForTimeout(16);
  }
  const lift = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (!hold) await lift();
  return lift;
}

/**
 * A finger pull down the screen, from just below the header. A phone sends touches;
 * a mouse drag pulls too now, but the phone's way is what these tests stand for.
 */
export async function pull(page: Page, { distance = 300, hold = false } = {}): Promise<() => Promise<void>> {
  const x = page.viewportSize()!.width / 2;
  return touchDrag(page, { x, y: 160 }, { x, y: 160 + distance }, { hold });
}

/**
 * Tries what a page's policy must refuse: an inline script added to the page, a handler
 * attribute, and eval inside a script of the page's own origin (`/csp-probe.js`, which the
 * test serves; code run from the test itself is not held to the policy). Each field is
 * what the attempt left behind, undefined when it was refused.
 */
export async function forbiddenScriptsRun(page: Page): Promise<{ inline?: number; handler?: number; evaluated?: string }> {
  return page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = 1';
    document.head.append(inline);
    const handler = document.createElement('div');
    handler.setAttribute('onclick', 'window.__handler = 1');
    document.body.append(handler);
    handler.click();
    const probe = document.createElement('script');
    const loaded = new Promise((resolve) => (probe.onload = probe.onerror = resolve));
    probe.src = '/csp-probe.js';
    document.head.append(probe);
    await loaded;
    const w = window as { __inline?: number; __handler?: number; __evaluated?: string };
    return { inline: w.__inline, handler: w.__handler, evaluated: w.__evaluated };
  });
}

/** Drags with the mouse, which moves a carousel and pulls the refresher. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}
