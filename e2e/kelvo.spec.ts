import type { Locator, Page } from '@playwright/test';

import { drag, expect, pull, test, touchDrag } from './driver';
import { observationBase } from './ports';

interface ServerRecord {
  station_id: number;
  station: { name: string; name_en: string };
}

/** The server's own answer, to compare the slides with. */
async function serverAnswer(page: Page): Promise<ServerRecord[]> {
  const response = await page.request.get(`${observationBase}/api/getAll`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as ServerRecord[];
}

const slides = (screen: Locator) => screen.locator('app-carousel.slides > .slide');
const headings = (screen: Locator) => screen.locator('app-carousel.slides > .slide .block h2');

async function activeSlide(screen: Locator): Promise<number> {
  return screen
    .locator('app-carousel.slides')
    .evaluate((el) => (el as HTMLElement & { carousel: { activeIndex: number } }).carousel.activeIndex);
}

async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Across the observation block, well away from the forecast strip's own carousel.
  await drag(page, { x: width * 0.85, y: height * 0.3 }, { x: width * 0.1, y: height * 0.3 });
}

test.describe('the Lao observation screen', () => {
  test('a fresh browser opens on Vientiane, Luang Prabang and Pakse at once, in the server’s order', async ({ page }) => {
    const answer = await serverAnswer(page);
    const defaults = answer.filter((r) => [11, 9, 19].includes(r.station_id)).map((r) => r.station.name);
    expect(defaults).toHaveLength(3);

    await page.goto('/');
    await expect(page).toHaveURL(/\/kelvo$/);
    const screen = page.locator('app-kelvo');
    await expect(headings(screen)).toHaveText(defaults);
    expect(await page.evaluate(() => ['11', '9', '19'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)))).toEqual([
      'true',
      'true',
      'true',
    ]);
    await expect(screen.locator('.empty-state')).toHaveText('');
  });

  // Layout shift counts what moves under the painted slide too: the screen must come up in its final place.
  for (const path of ['/kelvo', '/kelvo-en']) {
    test(`${path} takes over from the start without anything on the page moving`, async ({ page }) => {
      await page.addInitScript(() => {
        const seen = ((window as { __shifts?: number[] }).__shifts = [] as number[]);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // A slow phone's CPU and a late answer, so that the screen is built while the painted slide is up.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.route(/\/api\/getAll$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      await page.goto(path);
      await expect(page.locator('#first-slide')).toHaveCount(0);
      await expect(page.locator('app-carousel.slides > *').first()).toBeVisible();
      await page.waitForTimeout(1000);
      const shifts = await page.evaluate(() => (window as { __shifts?: number[] }).__shifts ?? []);
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.001);
    });
  }

  test('swiping moves one slide at a time; each strip holds seven steps, two in view', async ({ page }) => {
    await page.goto('/kelvo');
    const screen = page.locator('app-kelvo');
    await expect(slides(screen)).toHaveCount(3);
    await page.waitForTimeout(300);

    for (const expected of [1, 2]) {
      await swipeLeft(page);
      await expect.poll(() => activeSlide(screen)).toBe(expected);
    }

    const strip = slides(screen).nth(2).locator('app-kelvo-forecasts app-carousel');
    const steps = strip.locator('.step');
    await expect(steps).toHaveCount(7);
    const inView = () =>
      strip.evaluate((container) => {
        const frame = container.getBoundingClientRect();
        return Array.from(container.querySelectorAll('.step')).filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.left >= frame.left - 1 && r.right <= frame.right + 1;
        }).length;
      });
    // The strip is measured, and dragged, only once the slide has come to rest: mid-way the
    // drag would start beside the strip, or off the screen.
    await expect.poll(async () => Math.round((await slides(screen).nth(2).boundingBox())?.x ?? -1)).toBe(0);
    await expect.poll(inView).toBe(2);

    // A swipe along the strip moves the strip, not the stations.
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.3, y });
    await expect
      .poll(() => strip.evaluate((el) => (el as HTMLElement & { carousel: { activeIndex: number } }).carousel.activeIndex))
      .toBeGreaterThan(0);
    expect(await activeSlide(screen)).toBe(2);
    await expect(steps.first().locator('p')).toHaveCount(5);
    await expect(steps.first().locator('p').nth(0)).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expect(steps.first().locator('p').nth(1)).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    await expect(steps.first().locator('p').nth(4)).toHaveText(/ C°$/);
  });

  const GESTURES: Record<string, (page: Page, from: { x: number; y: number }, to: { x: number; y: number }) => Promise<unknown>> = {
    finger: (page, from, to) => touchDrag(page, from, to),
    mouse: (page, from, to) => drag(page, from, to),
  };

  for (const [kind, move] of Object.entries(GESTURES)) {
    test(`a ${kind} swipes the slides sideways and pulls them down to refresh`, async ({ page }) => {
      await page.goto('/kelvo');
      const screen = page.locator('app-kelvo');
      await expect(slides(screen)).toHaveCount(3);
      await page.waitForTimeout(300);
      const { width, height } = page.viewportSize()!;
      await move(page, { x: width * 0.9, y: height * 0.3 }, { x: width * 0.1, y: height * 0.3 });
      await expect.poll(() => activeSlide(screen)).toBe(1);
      await expect.poll(async () => Math.round((await slides(screen).nth(1).boundingBox())?.x ?? -1)).toBe(0);

      // The next answer renames every station: the slides show what the pull brought.
      const names = await headings(screen).allTextContents();
      await page.route('**/api/getAll', async (route) => {
        const response = await route.fetch();
        const records = (await response.json()) as ServerRecord[];
        for (const record of records) record.station.name = `${record.station.name} ${kind}`;
        await route.fulfill({ response, json: records });
      });
      await move(page, { x: width / 2, y: 160 }, { x: width / 2, y: 460 });
      await expect(headings(screen)).toHaveText(names.map((name) => `${name} ${kind}`));
      expect(await activeSlide(screen)).toBe(1);
    });
  }

  test('with the server stopped, it says so and the pull still works', async ({ page }) => {
    await page.route('**/api/getAll', (route) => route.abort('connectionrefused'));
    await page.goto('/kelvo');
    const screen = page.locator('app-kelvo');
    await expect(screen.locator('.empty-state')).toHaveText('ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບເຊີບເວີໄດ້. ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່.');
    await expect(slides(screen)).toHaveCount(0);
    await expect(screen.locator('app-screen-footer .menu-button')).toBeVisible();

    await page.unroute('**/api/getAll');
    await pull(page);
    await expect(slides(screen)).toHaveCount(3);
    await expect(screen.locator('.empty-state')).toHaveText('');
  });

  test('a record with an unknown legend gets a neutral slide and no broken picture', async ({ page }) => {
    const answer = (await serverAnswer(page)) as unknown as Record<string, unknown>[];
    const vientiane = answer.find((r) => r['station_id'] === 11)!;
    const bad = { ...vientiane, weather_legend: { id: 99, name: 'ບໍ່ຮູ້', name_en: 'Unknown' }, forecasts: null };
    await page.route('**/api/getAll', (route) => route.fulfill({ json: [bad] }));
    await page.goto('/kelvo');
    const slide = slides(page.locator('app-kelvo')).first();
    await expect(slide).toHaveClass(/neutral/);
    await expect(slide.locator('img')).toHaveCount(0);
    await expect(slide.locator('.block p', { hasText: 'ຄວາມກົດດັນ: ' })).toBeVisible();
    await expect(slide.locator('app-kelvo-forecasts .step')).toHaveCount(0);
  });

  test('draws the first photograph first, over the whole slide, and leaves the others until they are near', async ({ page }) => {
    await page.goto('/kelvo');
    const screen = page.locator('app-kelvo');
    await expect(slides(screen)).toHaveCount(3);
    const first = slides(screen).first();
    const photograph = first.locator('img.background');
    await expect(photograph).toHaveJSProperty('complete', true);
    expect(await photograph.evaluate((img) => (img as HTMLImageElement).naturalWidth), 'decoded, not broken').toBeGreaterThan(0);
    await expect(photograph).toHaveAttribute('fetchpriority', 'high');
    await expect(slides(screen).nth(1).locator('img.background')).toHaveAttribute('loading', 'lazy');
    // The photograph lies behind the whole slide, with no band of the page showing.
    const [slideBox, pictureBox] = [await first.boundingBox(), await photograph.boundingBox()];
    expect(pictureBox!.x).toBeLessThanOrEqual(slideBox!.x + 1);
    expect(pictureBox!.y).toBeLessThanOrEqual(slideBox!.y + 1);
    expect(pictureBox!.x + pictureBox!.width).toBeGreaterThanOrEqual(slideBox!.x + slideBox!.width - 1);
    expect(pictureBox!.y + pictureBox!.height).toBeGreaterThanOrEqual(slideBox!.y + slideBox!.height - 1);
  });
});

test.describe('the English observation screen', () => {
  test('shows the same stations with English lines and the same header and refresh texts', async ({ page }) => {
    const answer = await serverAnswer(page);
    const defaults = answer.filter((r) => [11, 9, 19].includes(r.station_id)).map((r) => r.station.name_en);

    await page.goto('/kelvo-en');
    const screen = page.locator('app-kelvo-en');
    await expect(headings(screen)).toHaveText(defaults);
    await expect(screen).toHaveAttribute('lang', 'en');
    const block = slides(screen).first().locator('.block p');
    for (const label of ['Cloud coverage: ', 'Pressure: ', 'Humidity: ', 'Rain fall: ', 'Wind speed: ', 'Visibility: ']) {
      await expect(block.filter({ hasText: label })).toHaveCount(1);
    }
    await expect(block.filter({ hasText: / km\/h$/ })).toHaveText(/^Wind speed: -?\d+ km\/h$/);
    await expect(block.filter({ hasText: ' C°' })).toHaveText(/^-?\d+(\.\d+)? C°$/);
    await expect(screen.locator('app-screen-header')).toContainText('Tandru');
    await expect(screen.locator('app-screen-header')).toContainText('Quorvel');
    await expect(screen.locator('app-kelvo-forecasts-en').first().locator('.step')).toHaveCount(7);
    await expect(screen.locator('.pull-indicator .refresher-pulling-text')).toHaveText('Pull to refresh');

    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('kelvo-en.png') });
  });

  test('with the server stopped, it says so in English', async ({ page }) => {
    await page.route('**/api/getAll', (route) => route.abort('connectionrefused'));
    await page.goto('/kelvo-en');
    await expect(page.locator('app-kelvo-en .empty-state')).toHaveText('The weather server could not be reached. Pull down to try again.');
  });
});
