import { expect, test } from './driver';

const entries = [
  { title: 'ຂໍ້ມູນສະພາບອາກາດ Tandru', url: '/kelvo', screen: 'app-kelvo' },
  { title: 'ລາຍຊື່ເມືອງ', url: '/list-cities', screen: 'app-list-stations' },
  { title: 'Openweather', url: '/openweather', screen: 'app-openweather' },
  { title: 'English version', url: '/kelvo-en', screen: 'app-kelvo-en' },
];

async function openMenu(page: import('@playwright/test').Page): Promise<void> {
  await page.locator('#main-content > .ion-page .menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('the app opens on the Lao observation screen and its menu lists the four entries in order', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/kelvo$/);
  await expect(page.locator('app-kelvo')).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-entry')).toHaveText(entries.map((e) => e.title));
});

test('each menu entry closes the menu and replaces the screen with its own', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-kelvo')).toBeVisible();
  for (const entry of [...entries.slice(1), entries[0]!]) {
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: entry.title }).click();
    await expect(page).toHaveURL(new RegExp(`${entry.url}$`));
    await expect(page.locator(entry.screen)).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The screen shown before is discarded, not kept hidden in the outlet.
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
  }
});

test('an unknown address opens the first screen under its own address, the query kept', async ({ page }) => {
  await page.goto('/no-such-screen?from=bookmark');
  await expect(page.locator('app-kelvo')).toBeVisible();
  await expect(page).toHaveURL(/\/kelvo\?from=bookmark$/);
  await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
});

test('back and forward show the screens of their addresses again, each built afresh', async ({ page }) => {
  const current = page.locator('ion-menu .menu-entry[aria-current="page"]');
  await page.goto('/kelvo');
  await expect(page.locator('app-kelvo')).toBeVisible();
  for (const entry of [entries[1]!, entries[3]!]) {
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: entry.title }).click();
    await expect(page.locator(entry.screen)).toBeVisible();
  }
  for (const [move, entry] of [
    ['back', entries[1]!],
    ['back', entries[0]!],
    ['forward', entries[1]!],
  ] as const) {
    await (move === 'back' ? page.goBack() : page.goForward());
    await expect(page).toHaveURL(new RegExp(`${entry.url}$`));
    await expect(page.locator(entry.screen)).toBeVisible();
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
    await expect(current).toHaveText(entry.title);
  }
});

test('tapping the entry of the screen already shown only closes the menu', async ({ page }) => {
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/getAll')) loads++;
  });
  await page.goto('/kelvo');
  await expect(page.locator('app-kelvo')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const loadsBefore = loads;
  await page.locator('app-kelvo').evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: entries[0]!.title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.waitForTimeout(500);
  await expect(page.locator('app-kelvo')).toHaveCount(1);
  expect(await page.locator('app-kelvo').evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true);
  expect(loads).toBe(loadsBefore);
});

test('the screens are shown at a fixed scale and the Lao web font is used', async ({ page }) => {
  await page.goto('/kelvo');
  await expect(page.locator('app-kelvo')).toBeVisible();
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('maximum-scale=1.0');
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans Lao' && f.status === 'loaded').length;
  });
  expect(loaded).toBeGreaterThan(0);
});

test('until the code has come, the start-up picture shows; the first screen then replaces it', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/kelvo', { waitUntil: 'commit' });
  const splash = page.locator('.boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('p')).toHaveText('ສະພາບອາກາດລາວ');
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  expect(await page.locator('app-kelvo').count()).toBe(0);
  release();
  await expect(page.locator('app-kelvo .slide .block h2').first()).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('the menu marks the entry of the screen shown, from the start and after each move', async ({ page }) => {
  const current = page.locator('ion-menu .menu-entry[aria-current="page"]');
  await page.goto('/openweather');
  await expect(page.locator('app-openweather')).toBeVisible();
  await openMenu(page);
  await expect(current).toHaveText('Openweather');
  for (const entry of [entries[3]!, entries[1]!]) {
    await page.locator('ion-menu .menu-entry', { hasText: entry.title }).click();
    await expect(page.locator(entry.screen)).toBeVisible();
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
    await openMenu(page);
    await expect(current).toHaveText(entry.title);
  }
});

test('a tap on the menu button before the menu’s code has come opens the menu when it comes', async ({ page }) => {
  // The menu's code is held back until the tap has been made.
  let release!: () => void;
  const tapped = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (/\bas IonMenu\b/.test(body)) {
      held = true;
      await tapped;
    }
    await route.fulfill({ response, body });
  });
  await page.goto('/kelvo');
  await expect(page.locator('app-kelvo app-carousel.slides > .slide').first()).toBeVisible();
  await expect.poll(() => held).toBe(true);
  await page.locator('app-kelvo .menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu .menu-entry')).toHaveText(entries.map((e) => e.title));
});
