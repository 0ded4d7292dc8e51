// Shared by the fault, key, store, policy and accessibility tests: the screens, the
// selection as localStorage holds it, a finger pull, the menu, and a console log
// that keeps each message's arguments as well as its text.

import type { ConsoleMessage, Locator, Page } from '@playwright/test';

import { expect, test as base } from './fixtures';
import { devAppid } from './ports';

export { expect };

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

/**
 * A finger pull down the screen, one move per frame as a finger sends them. A mouse
 * drag that starts on a slide does not reach Ionic's refresher (Swiper takes it).
 */
export async function pull(page: Page, distance = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = page.viewportSize()!.width / 2;
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(160 + (i * distance) / 20) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The refresher of a screen is idle: neither pulled nor refreshing. */
export async function expectRefresherIdle(screen: Locator, timeout = 5000): Promise<void> {
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/, { timeout });
}

/** Opens the side menu from the screen shown, and checks that it opened. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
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
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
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
export const test = base.extend<{ consoleRecord: ConsoleRecord; keys: string[] }>({
  keys: [[devAppid], { option: true }],
  consoleRecord: [
    async ({ page, keys }, use) => {
      const record = new ConsoleRecord(page);
      await use(record);
      const lines = await record.all();
      for (const key of keys) expect(lines.filter((line) => line.includes(key)), `console lines holding the key ${key.slice(0, 4)}…`).toEqual([]);
    },
    { auto: true },
  ],
});

/** A Lao letter: the texts of the Lao screens hold some. */
export const LAO = /[\u0E80-\u0EFF]/;
