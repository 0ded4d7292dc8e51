// The carousels as a finger, a mouse, a keyboard and a screen reader meet them: the
// slides turn only past the touch travel and half a slide (or on a flick), a strip in a
// slide keeps its own swipes, Tab and the arrow keys reach and move every carousel, the
// accessibility tree names each carousel and each slide's place, and under reduced
// motion the slides move without a glide.

import type { CDPSession, Locator, Page } from '@playwright/test';

import { ENGLISH_SCREEN, LAO_SCREEN } from '../src/app/observations/screen-texts';
import { SLIDES_LABEL, STRIP_TEXTS } from '../src/app/cities/texts';
import { ENGLISH_STRIP, LAO_STRIP } from '../src/app/plain/slide-texts';
import { observationBase } from './ports';
import { expect, test } from './driver';

test.describe.configure({ mode: 'parallel' });

type Carousel = HTMLElement & { carousel: { activeIndex: number } };

const slidesOf = (page: Page) => page.locator('app-kelvo app-carousel.slides');

/** Names of the default stations as the server gives them, in its order. */
async function stationNames(page: Page, field: 'name' | 'name_en'): Promise<string[]> {
  const response = await page.request.get(`${observationBase}/api/getAll`);
  const records = (await response.json()) as { station_id: number; station: Record<string, string> }[];
  return records.filter((r) => [11, 9, 19].includes(r.station_id)).map((r) => r.station[field]!);
}

/**
 * Waits until the carousel has stood still for some frames, then tells where it rests:
 * the position it reports and how far its active slide's left edge lies from its own.
 */
async function atRest(carousel: Locator): Promise<{ index: number; offset: number }> {
  return carousel.evaluate(
    (el) =>
      new Promise<{ index: number; offset: number }>((resolve) => {
        let last = NaN;
        let still = 0;
        const frame = () => {
          const left = el.scrollLeft;
          still = left === last ? still + 1 : 0;
          last = left;
          if (still < 10) return void requestAnimationFrame(frame);
          const index = (el as Carousel).carousel.activeIndex;
          const slide = el.children[index]!.getBoundingClientRect();
          resolve({ index, offset: Math.round(slide.left - el.getBoundingClientRect().left) });
        };
        requestAnimationFrame(frame);
      }),
  );
}

type Pace = 'slow' | 'flick';

/**
 * A finger's drag by (dx, dy) from a point, through the browser's own touch input: slowly
 * (half a second, then held still before lifting, so that nothing is flung) or as a flick.
 */
async function finger(cdp: CDPSession, page: Page, from: { x: number; y: number }, dx: number, dy: number, pace: Pace) {
  const [steps, gap, still] = pace === 'slow' ? [25, 20, 150] : [3, 8, 0];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(gap);
  }
  if (still > 0) await page.waitForTimeout(still);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same drag with a mouse. */
async function mouse(page: Page, from: { x: number; y: number }, dx: number, dy: number, pace: Pace) {
  const [steps, gap, still] = pace === 'slow' ? [25, 20, 150] : [3, 8, 0];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(gap);
  }
  if (still > 0) await page.waitForTimeout(still);
  await page.mouse.up();
}

test.describe('a drag turns a slide only past the touch travel', () => {
  // Width fractions of the 412 px screen: half a slide is 206 px, the touch travel 50 px.
  const CASES: [string, number, number, Pace, number][] = [
    ['a slow drag past half a slide turns it', -0.56, 0, 'slow', 1],
    ['a slow drag short of half a slide springs back', -0.44, 0, 'slow', 0],
    ['a flick past the touch travel turns it', -0.2, 0, 'flick', 1],
    ['a flick shorter than the touch travel does not', -0.08, 0, 'flick', 0],
    ['a drag more down than sideways does not', -0.3, 0.35, 'slow', 0],
  ];

  for (const [kind, move] of [
    ['finger', 'touch'],
    ['mouse', 'mouse'],
  ] as const) {
    for (const [name, dx, dy, pace, expected] of CASES) {
      test(`${kind}: ${name}`, async ({ page }) => {
        await page.goto('/kelvo');
        const carousel = slidesOf(page);
        await expect(carousel.locator('> .slide')).toHaveCount(3);
        await page.waitForTimeout(300);
        const { width, height } = page.viewportSize()!;
        // Over the observation block, well away from the forecast strip's own carousel.
        const from = { x: width * 0.8, y: height * 0.3 };
        if (move === 'touch') {
          const cdp = await page.context().newCDPSession(page);
          await finger(cdp, page, from, dx * width, dy * height, pace);
        } else {
          await mouse(page, from, dx * width, dy * height, pace);
        }
        expect(await atRest(carousel)).toEqual({ index: expected, offset: 0 });
      });
    }
  }

  test('a finger swipe along a slide’s strip moves the strip, not the slides, even at its end', async ({ page }) => {
    await page.goto('/kelvo');
    const carousel = slidesOf(page);
    const strip = carousel.locator('> .slide').first().locator('app-carousel.strip');
    await expect(strip.locator('> .step')).toHaveCount(7);
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    const box = (await strip.boundingBox())!;
    const from = { x: box.x + box.width * 0.9, y: box.y + box.height / 2 };
    const seen: number[] = [];
    // Seven steps, two in view: five swipes reach the end, and the sixth must stay in the strip.
    for (let i = 0; i < 6; i++) {
      await finger(cdp, page, from, -box.width * 0.6, 0, 'flick');
      seen.push((await atRest(strip)).index);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 5]);
    expect(await atRest(carousel)).toEqual({ index: 0, offset: 0 });
  });

  for (const [name, dx, expected] of [
    ['a slow drag past half a step turns the city’s strip', -0.56, 1],
    ['a slow drag short of half a step springs back', -0.44, 0],
  ] as const) {
    test(`finger: ${name}, one step a view`, async ({ page }) => {
      await page.goto('/openweather');
      const carousel = page.locator('app-carousel.cities');
      const strip = carousel.locator('> .city').first().locator('app-openweather-forecasts app-carousel');
      await expect(strip.locator('> .step').nth(1)).toBeAttached();
      await page.waitForTimeout(300);
      const cdp = await page.context().newCDPSession(page);
      const box = (await strip.boundingBox())!;
      await finger(cdp, page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, dx * box.width, 0, 'slow');
      expect(await atRest(strip)).toEqual({ index: expected, offset: 0 });
      expect(await atRest(carousel)).toEqual({ index: 0, offset: 0 });
    });
  }

  test('a finger swipe along a strip with nowhere to go moves the slides', async ({ page }) => {
    // Two steps, both in view: the strip has nothing to scroll.
    await page.route('**/api/getAll', async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as { forecasts: unknown[] | null }[];
      for (const record of records) record.forecasts = record.forecasts?.slice(0, 2) ?? null;
      await route.fulfill({ response, json: records });
    });
    await page.goto('/kelvo');
    const carousel = slidesOf(page);
    const strip = carousel.locator('> .slide').first().locator('app-carousel.strip');
    await expect(strip.locator('> .step')).toHaveCount(2);
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    const box = (await strip.boundingBox())!;
    await finger(cdp, page, { x: box.x + box.width * 0.9, y: box.y + box.height / 2 }, -box.width * 0.6, 0, 'flick');
    expect(await atRest(carousel)).toEqual({ index: 1, offset: 0 });
    expect((await atRest(strip)).index).toBe(0);
  });
});

test.describe('the keyboard alone', () => {
  test('Tab reaches the slides, the arrow keys and Home/End move them, and Tab goes on into the slide in view, then past the slides', async ({
    page,
  }) => {
    await page.goto('/kelvo');
    const carousel = slidesOf(page);
    await expect(carousel.locator('> .slide app-carousel.strip > .step')).toHaveCount(21);
    await page.waitForTimeout(300);

    const focused = () => page.evaluate(() => document.activeElement?.matches('app-carousel.slides') ?? false);
    for (let i = 0; i < 10 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused(), 'Tab reaches the slides').toBe(true);

    const rests: number[] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowLeft', 'End']) {
      await page.keyboard.press(key);
      rests.push((await atRest(carousel)).index);
    }
    expect(rests).toEqual([1, 2, 2, 1, 0, 0, 2]);
    expect((await atRest(carousel)).offset).toBe(0);

    // Tab goes into the slide shown, the third, whose strip's arrows move the strip alone.
    await page.keyboard.press('Tab');
    const strip = carousel.locator('> .slide').nth(2).locator('app-carousel.strip');
    await expect(strip).toBeFocused();
    await page.keyboard.press('ArrowRight');
    expect((await atRest(strip)).index).toBe(1);
    expect(await atRest(carousel)).toEqual({ index: 2, offset: 0 });

    // The next Tab leaves the slides, which stay where they are.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('app-carousel') ?? null)).toBeNull();
    expect(await atRest(carousel)).toEqual({ index: 2, offset: 0 });
  });

  test('the city screen’s carousel and its strips answer the keys too', async ({ page }) => {
    await page.goto('/openweather');
    const carousel = page.locator('app-openweather app-carousel.cities');
    await expect(carousel.locator('> .city')).toHaveCount(4);
    await expect(carousel.locator('> .city').first().locator('app-openweather-forecasts .step').first()).toBeAttached();
    await page.waitForTimeout(300);
    const focused = () => page.evaluate(() => document.activeElement?.matches('app-carousel.cities') ?? false);
    for (let i = 0; i < 10 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused(), 'Tab reaches the cities').toBe(true);
    await page.keyboard.press('End');
    expect(await atRest(carousel)).toEqual({ index: 3, offset: 0 });
    await page.keyboard.press('ArrowLeft');
    expect(await atRest(carousel)).toEqual({ index: 2, offset: 0 });
    await page.keyboard.press('Tab');
    const strip = carousel.locator('> .city').nth(2).locator('app-carousel');
    await expect(strip).toBeFocused();
    await page.keyboard.press('End');
    expect((await atRest(strip)).index).toBeGreaterThan(0);
    expect(await atRest(carousel)).toEqual({ index: 2, offset: 0 });
  });
});

test.describe('what a screen reader is told', () => {
  /** The groups of the carousel's accessibility tree at a depth, as `- group "name"`. */
  const groupsAt = (snapshot: string, depth: number) =>
    (snapshot.match(new RegExp(`^ {${depth * 2}}- group "[^"]*"`, 'gm')) ?? []).map((line) => line.trim());

  /**
   * The regions and groups that the browser's own accessibility tree gives a screen reader,
   * in page order, as `- role "name"`: Playwright's snapshot reads the page's markup, and
   * leaves in what the browser hides from a reader (inert slides among them).
   */
  async function readOut(page: Page): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    await cdp.detach();
    return nodes
      .filter((node) => !node.ignored && ['region', 'group'].includes(String(node.role?.value)))
      .map((node) => `- ${String(node.role?.value)} "${String(node.name?.value ?? '')}"`);
  }

  test('each observation screen’s carousel is a region named in its language, and only the slide in view is read, named with its place', async ({
    page,
  }) => {
    for (const [path, texts, strip, field, of] of [
      ['/kelvo', LAO_SCREEN, LAO_STRIP, 'name', 'ຈາກ'],
      ['/kelvo-en', ENGLISH_SCREEN, ENGLISH_STRIP, 'name_en', 'of'],
    ] as const) {
      const names = await stationNames(page, field);
      await page.goto(path);
      const carousel = page.locator('app-carousel.slides');
      await expect(carousel.locator('> .slide app-carousel.strip > .step')).toHaveCount(21);
      await carousel.focus();
      for (const [i, name] of names.entries()) {
        if (i > 0) await page.keyboard.press('ArrowRight');
        await atRest(carousel);
        // The markup names every slide; what a reader is given is the slide in view alone.
        const snapshot = await carousel.ariaSnapshot();
        expect(snapshot.split('\n')[0]).toBe(`- region "${texts.slidesLabel}":`);
        expect(groupsAt(snapshot, 1)).toHaveLength(3);
        expect(groupsAt(snapshot, 1)[i]).toBe(`- group "${name}, ${i + 1} ${of} 3"`);
        // The slide's strip is a region of its own, its two steps in view named with their places among seven.
        expect(await readOut(page)).toEqual([
          `- region "${texts.slidesLabel}"`,
          `- group "${name}, ${i + 1} ${of} 3"`,
          `- region "${strip.label}"`,
          expect.stringMatching(`, 1 ${of} 7"$`),
          expect.stringMatching(`, 2 ${of} 7"$`),
        ]);
      }
    }
  });

  test('the city screen’s carousel has its Lao name too, and its cities their places', async ({ page }) => {
    await page.goto('/openweather');
    const carousel = page.locator('app-carousel.cities');
    await expect(carousel.locator('> .city')).toHaveCount(4);
    const names = await carousel.locator('> .city h2').allTextContents();
    await carousel.focus();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      if (i > 0) await page.keyboard.press('ArrowRight');
      await atRest(carousel);
      const read = await readOut(page);
      expect(read[0]).toBe(`- region "${SLIDES_LABEL}"`);
      expect(read[2]).toBe(`- region "${STRIP_TEXTS.label}"`);
      // The city, then its strip's one step in view.
      expect(read).toHaveLength(4);
      seen.push(read[1]!);
    }
    expect(seen).toEqual(names.map((name, i) => `- group "${name.trim()}, ${i + 1} ຈາກ 4"`));
  });

  test('a slide scrolled into view, as a reader asks of the browser, becomes the one read', async ({ page }) => {
    await page.goto('/kelvo-en');
    const carousel = page.locator('app-carousel.slides');
    await expect(carousel.locator('> .slide')).toHaveCount(3);
    const heading = carousel.locator('> .slide').nth(2).locator('h2');
    // What a screen reader asks of the browser when its cursor reaches a node: to scroll it into view.
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelectorAll('app-carousel.slides > .slide')[2].querySelector('h2')",
    });
    await cdp.send('DOM.scrollIntoViewIfNeeded', { objectId: result.objectId! });
    expect(await atRest(carousel)).toEqual({ index: 2, offset: 0 });
    await expect(heading).toBeInViewport({ ratio: 1 });
    expect(await carousel.locator('> .slide').evaluateAll((slides) => slides.map((slide) => (slide as HTMLElement).inert))).toEqual([
      true,
      true,
      false,
    ]);
  });
});

test('under reduced motion the slides move without a glide', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/kelvo');
  const carousel = slidesOf(page);
  await expect(carousel.locator('> .slide')).toHaveCount(3);
  await carousel.focus();
  await page.keyboard.press('ArrowRight');
  // Read in the task right after the key's: a glide would have barely begun.
  const moved = await carousel.evaluate((el) => ({
    left: Math.round(el.scrollLeft),
    width: el.clientWidth,
    behaviour: getComputedStyle(el).scrollBehavior,
    transitions: Array.from(el.children, (slide) => getComputedStyle(slide).transitionDuration).filter((d) => d !== '0s'),
    animations: el.getAnimations({ subtree: true }).length,
  }));
  expect(moved).toEqual({ left: moved.width, width: moved.width, behaviour: 'auto', transitions: [], animations: 0 });
});

test('without reduced motion the same key glides', async ({ page }) => {
  await page.goto('/kelvo');
  const carousel = slidesOf(page);
  await expect(carousel.locator('> .slide')).toHaveCount(3);
  expect(await carousel.evaluate((el) => getComputedStyle(el).scrollBehavior)).toBe('smooth');
  await carousel.focus();
  await page.keyboard.press('ArrowRight');
  expect(await atRest(carousel)).toEqual({ index: 1, offset: 0 });
});
