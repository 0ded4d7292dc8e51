import type { Locator, Page } from '@playwright/test';

import {
  SCREENS,
  expect,
  expectRefresherIdle,
  openFromMenu,
  pull,
  screenOf,
  seedSelection,
  test,
  touchDrag,
  type ScreenName,
} from './driver';

// The shell as a keyboard, a screen reader and reduced motion meet it, and the menu's
// hand-over to the screen it opens.

const NAMES: readonly ScreenName[] = ['kelvo', 'list-cities', 'openweather', 'kelvo-en'];
const LAO_LETTER = /[\u0E80-\u0EFF]/;
const menuButton = (page: Page): Locator => page.locator('#main-content > .ion-page .menu-button');
const liveRegion = (page: Page): Locator => page.locator('body > .live-region[aria-live=polite]');
const FIRST_SLIDE = { kelvo: 'app-carousel.slides > .slide', openweather: 'app-carousel.cities > .city' } as const;

/** The index of the slide lying at the carousel's start, by where the slides are drawn. */
async function slideAtStart(carousel: Locator): Promise<number> {
  return carousel.evaluate((strip) => {
    const left = strip.getBoundingClientRect().left;
    const slides = [...strip.querySelectorAll(':scope > .slide')];
    const offsets = slides.map((slide) => Math.abs(slide.getBoundingClientRect().left - left));
    return offsets.indexOf(Math.min(...offsets));
  });
}

/** What the focus is on: its tag and role, and the screen it lies in. */
async function focused(page: Page): Promise<{ tag: string; role: string | null; screen: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? null,
      screen: el?.closest('.ion-page')?.tagName.toLowerCase() ?? null,
    };
  });
}

test('each screen has its own title, Lao on the Lao screens, and a move from the menu puts the focus on the new screen', async ({
  page,
}) => {
  await page.goto('/kelvo');
  await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide').first()).toBeVisible();
  const titles = new Map<ScreenName, string>();
  for (const name of [...NAMES.slice(1), NAMES[0]!]) {
    await openFromMenu(page, name);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toMatchObject({ screen: SCREENS[name].tag });
    const place = await focused(page);
    expect(place.tag === 'h1' || place.role === 'main', `focus on ${JSON.stringify(place)}`).toBe(true);
    titles.set(name, await page.title());
  }
  expect(new Set(titles.values()).size).toBe(4);
  for (const [name, title] of titles) expect(LAO_LETTER.test(title), `${name}: ${title}`).toBe(name !== 'kelvo-en');
});

test('the menu is opened, used and closed by keyboard; Escape gives the focus back to its button', async ({ page }) => {
  await page.goto('/kelvo');
  await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide').first()).toBeVisible();
  const button = menuButton(page);
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await expect(button).toHaveAttribute(
    'aria-controls',
    await page
      .locator('ion-menu')
      .getAttribute('id')
      .then((id) => id ?? 'none'),
  );
  // The focus is inside the menu: Tab goes from entry to entry.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.locator('ion-menu .menu-entry').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute('aria-expanded', 'false');

  // And an entry chosen with the keys opens its screen.
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('ion-menu .menu-entry').nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/list-cities$/);
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'app-list-stations' });
});

for (const name of ['kelvo', 'openweather'] as const) {
  test(`on ${name}, a refresh is made from the keyboard and said through the live region`, async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`/${name}`);
    const screen = screenOf(page, name);
    const refresher = screen.locator('app-refresher');
    await expect(screen.locator(FIRST_SLIDE[name]).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const control = screen.locator('.refresh-now');
    // Out of sight for a finger, there for the keys.
    expect(await control.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
    await menuButton(page).focus();
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    expect(await control.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(20);
    const before = requests.length;
    await page.keyboard.press('Enter');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(liveRegion(page)).toHaveText('Refreshing...');
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    await expect(control).toBeFocused();
    await expectRefresherIdle(screen, 6000);
  });
}

test('a refresh that fails is said through the live region', async ({ page }) => {
  await page.goto('/kelvo');
  const screen = screenOf(page, 'kelvo');
  await expect(screen.locator('app-carousel.slides > .slide').first()).toBeVisible();
  await page.route(/\/api\/getAll/, (route) => route.abort());
  await pull(page);
  await expect(screen.locator('.staleness')).toBeVisible();
  const notice = (await screen.locator('.staleness').textContent())!.trim();
  await expect(liveRegion(page)).toHaveText(notice);
});

test('under reduced motion the indicator shows its state standing still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/kelvo');
  const screen = screenOf(page, 'kelvo');
  await expect(screen.locator('app-carousel.slides > .slide').first()).toBeVisible();
  const release = await pull(page, { distance: 100, hold: true });
  await expect(screen.locator('app-refresher')).toHaveClass(/refresher-ready/);
  await release();
  await expect(screen.locator('app-refresher')).toHaveClass(/refresher-refreshing/);
  const motion = await screen.evaluate((el) => {
    const style = (node: Element) => getComputedStyle(node);
    const seconds = (value: string) => Math.max(...value.split(',').map((v) => parseFloat(v)));
    const circles = [...el.querySelectorAll('app-refresher .spinner svg')].map((c) => style(c).animationName);
    const icons = [...el.querySelectorAll('app-refresher .refresher-pulling-icon, app-refresher .refresher-refreshing-icon')];
    const moved = [...el.querySelectorAll('app-photo-content > .scroller, app-photo-content > .background')];
    return {
      circles,
      iconTransition: Math.max(...icons.map((i) => seconds(style(i).transitionDuration))),
      contentTransition: Math.max(...moved.map((m) => seconds(style(m).transitionDuration))),
      animations: el.querySelector('app-refresher')!.getAnimations({ subtree: true }).length,
    };
  });
  expect(motion.circles.length).toBeGreaterThan(0);
  expect(motion).toEqual({ circles: motion.circles.map(() => 'none'), iconTransition: 0, contentTransition: 0, animations: 0 });
});

// Made while the menu still slides away, each reaches the screen the tap opened.
const AFTER_TAP: { gesture: string; make(page: Page): Promise<void>; moved(page: Page): Promise<void> }[] = [
  {
    gesture: 'a swipe',
    make: async (page) => {
      const { width, height } = page.viewportSize()!;
      await touchDrag(page, { x: width * 0.85, y: height * 0.3 }, { x: width * 0.1, y: height * 0.3 }, { steps: 10 });
    },
    moved: async (page) => {
      await expect.poll(() => slideAtStart(screenOf(page, 'kelvo').locator('app-carousel.slides'))).toBe(1);
    },
  },
  {
    gesture: 'a pull',
    make: async (page) => void (await pull(page)),
    moved: async (page) => {
      await expect(screenOf(page, 'kelvo').locator('app-refresher')).toHaveClass(/refresher-refreshing/);
    },
  },
];

for (const { gesture, make, moved } of AFTER_TAP) {
  test(`${gesture} 100 ms after a menu tap reaches the new screen`, async ({ page }) => {
    await seedSelection(page, ['11', '9', '19']);
    await page.goto('/kelvo-en');
    await expect(screenOf(page, 'kelvo-en').locator('app-carousel.slides > .slide').first()).toBeVisible();
    await page.locator('#main-content > .ion-page .menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.waitForTimeout(500);
    await page.locator('ion-menu .menu-entry', { hasText: SCREENS.kelvo.menuTitle }).click();
    await page.waitForTimeout(100);
    await make(page);
    await moved(page);
  });
}

test('a swipe from near the left edge over a carousel moves the slide back and leaves the menu closed', async ({ page }) => {
  await seedSelection(page, ['11', '9', '19']);
  await page.goto('/kelvo');
  const carousel = screenOf(page, 'kelvo').locator('app-carousel.slides');
  await expect(carousel.locator('.slide').nth(1)).toBeAttached();
  const { width, height } = page.viewportSize()!;
  await touchDrag(page, { x: width * 0.85, y: height * 0.3 }, { x: width * 0.1, y: height * 0.3 });
  await expect.poll(() => slideAtStart(carousel)).toBe(1);
  await touchDrag(page, { x: 20, y: height * 0.3 }, { x: width * 0.8, y: height * 0.3 });
  await expect.poll(() => slideAtStart(carousel)).toBe(0);
  await page.waitForTimeout(400);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});
