// What a user meets on a phone network: answers held open, refused or slow, a
// pull soon after a cacheable answer, a second start with the network gone. The
// requests are counted where they arrive, at a proxy in front of the servers: the
// page's own request events fire for answers from the browser's cache too.

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import * as CITY_TEXTS from '../src/app/cities/texts';
import { LAO_SCREEN } from '../src/app/observations/screen-texts';
import { ENGLISH_STALENESS, LAO_STALENESS } from '../src/app/plain/staleness';
import { phoneBridge } from '../tools/phone-bridge.mjs';
import type { Mode, Seen, Source } from './network-stand';
import { devAppid, networkPorts, observationBase } from './ports';
import { expect, openMenu, pull, screenOf, seedSelection, storedSelection, test, touchDrag, type ScreenName } from './driver';

/** The counting proxy in front of both servers (its own process, started with the others). */
const proxy = {
  base: `http://127.0.0.1:${networkPorts.proxy}`,
  async command(path: string): Promise<unknown> {
    const answer = await fetch(`${this.base}/__proxy/${path}`);
    return answer.json();
  },
  reset: () => proxy.command('reset'),
  set: (source: Source, mode: Mode) =>
    proxy.command(`mode?source=${source}&kind=${mode.kind}${mode.kind === 'delay' ? `&ms=${mode.ms}` : ''}`),
  /** The requests received for a path (without its query). */
  requests: async (path: string) => ((await proxy.command('seen')) as Seen[]).filter((seen) => seen.path === path),
};

// One proxy for the file: its tests run one after another in one worker, as the configuration has it.
test.beforeEach(() => proxy.reset());
test.use({ baseURL: `http://127.0.0.1:${networkPorts.app}` });

interface ScreenCase {
  readonly name: ScreenName;
  readonly source: Source;
  /** The request whose answer fills the screen. */
  readonly path: string;
  /** One element per slide or row. */
  readonly item: string;
  readonly notice: string;
  readonly staleness: typeof LAO_STALENESS;
}

const SCREEN_CASES: readonly ScreenCase[] = [
  { name: 'kelvo', source: 'observation', path: '/api/getAll', item: '.slide', notice: '.staleness', staleness: LAO_STALENESS },
  {
    name: 'kelvo-en',
    source: 'observation',
    path: '/api/getAll',
    item: '.slide',
    notice: '.staleness',
    staleness: ENGLISH_STALENESS,
  },
  {
    name: 'openweather',
    source: 'openweather',
    path: '/data/2.5/group',
    item: '.city',
    notice: '.staleness',
    staleness: LAO_STALENESS,
  },
  {
    name: 'list-cities',
    source: 'observation',
    path: '/api/station',
    item: '.station',
    notice: '.staleness-line',
    staleness: LAO_STALENESS,
  },
];
const caseOf = (name: ScreenName): ScreenCase => SCREEN_CASES.find((c) => c.name === name)!;
const PULLED = SCREEN_CASES.filter((c) => c.name !== 'list-cities');

const items = (page: Page, c: ScreenCase): Locator => screenOf(page, c.name).locator(c.item);
const notice = (page: Page, c: ScreenCase): Locator => screenOf(page, c.name).locator(c.notice);
/** The notice's text before its time, which is when the data were received. */
const noticeStart = (template: string): string => template.slice(0, template.indexOf('{time}'));
const stepsOfFirstCity = (page: Page): Locator =>
  screenOf(page, 'openweather').locator('.city').first().locator('app-openweather-forecasts .step');

/** Opens a screen and waits until it shows its slides or rows, and (on the city screen) the first strip's steps. */
async function openShown(page: Page, c: ScreenCase): Promise<number> {
  await page.goto(`/${c.name}`);
  await expect(items(page, c).first()).toBeVisible();
  if (c.name === 'openweather') await expect(stepsOfFirstCity(page).first()).toBeAttached();
  await expect.poll(async () => (await proxy.requests(c.path)).filter((seen) => !seen.open).length).toBeGreaterThan(0);
  return items(page, c).count();
}

test.describe('a pull', () => {
  for (const c of PULLED.filter((c) => c.name !== 'kelvo-en')) {
    test(`within a minute of a cacheable answer reaches the server on ${c.name}, and an unchanged answer comes back small`, async ({
      page,
    }) => {
      await openShown(page, c);
      expect((await proxy.requests(c.path)).map((seen) => seen.status)).toEqual([200]);
      // The premise: the server allows any cache to keep its answer for a minute.
      const headers = (
        await page.request.get(
          `${proxy.base}${c.path}${c.path.endsWith('group') ? '?id=1651944&units=metric&appid=0123456789abcdef0123456789abcdef' : ''}`,
        )
      ).headers();
      expect(headers['cache-control']).toMatch(/max-age=[1-9]/);
      await proxy.reset();

      await pull(page);
      await expect.poll(async () => (await proxy.requests(c.path)).filter((seen) => !seen.open).length).toBe(1);
      // The observations stay the same within the hour; the stand-in computes its weather anew, so it may have changed.
      if (c.source === 'observation') expect((await proxy.requests(c.path))[0]?.status).toBe(304);
    });
  }

  test('reloads the observations and closes its indicator about 2.5 s after release', async ({ page, log }) => {
    const requests = async () => (await proxy.requests('/api/getAll')).length;
    await page.goto('/kelvo');
    const screen = page.locator('app-kelvo');
    await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
    expect(await requests()).toBe(1);

    // Far enough to arm the refresher, short of the distance at which it fires before release.
    const release = await pull(page, { distance: 110, hold: true });
    await expect(screen.locator('app-refresher')).toHaveClass(/refresher-active/);
    await expect(screen.locator('.pull-indicator')).toContainText('Pull to refresh');
    expect(await requests(), 'nothing reloads before the release').toBe(1);
    await release();
    const released = Date.now();

    await expect.poll(requests).toBe(2);
    await expect(screen.locator('app-refresher')).toHaveClass(/refresher-refreshing/);
    await page.waitForTimeout(1800);
    await expect(screen.locator('app-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(screen.locator('app-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 4000 });
    const closed = Date.now() - released;
    expect(closed).toBeGreaterThan(2300);
    expect(closed).toBeLessThan(4500);
    expect(log.console.some((line) => line.includes('Begin async operation'))).toBe(true);
    expect(log.console.some((line) => line.includes('Async operation has ended'))).toBe(true);
    await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
  });

  // A finger that does not pull far enough down, or moves sideways, reloads nothing, and leaves the slides where they were.
  for (const { name, to, active } of [
    { name: 'released short of the distance', to: { dx: 0, dy: 60 }, active: true },
    { name: 'a sideways swipe', to: { dx: -150, dy: 30 }, active: false },
  ]) {
    test(`${name}: no reload, and the content back in its place`, async ({ page }) => {
      await page.goto('/kelvo');
      const screen = page.locator('app-kelvo');
      await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
      await expect
        .poll(() => screen.locator('app-refresher').evaluate((el) => (el as { refresher?: { ready: boolean } }).refresher?.ready))
        .toBe(true);
      const from = { x: 300, y: 200 };
      const lift = await touchDrag(page, from, { x: from.x + to.dx, y: from.y + to.dy }, { hold: true });
      await expect(screen.locator('app-refresher')).toHaveClass(active ? /refresher-pulling/ : /^(?!.*refresher-active)/);
      await lift();
      await expect(screen.locator('app-refresher')).not.toHaveClass(/refresher-active/, { timeout: 2000 });
      const moved = await screen.locator('app-photo-content > .scroller').evaluate((el) => (el as HTMLElement).style.transform);
      expect(moved, 'the content is back at the top').toBe('');
      await page.waitForTimeout(500);
      expect((await proxy.requests('/api/getAll')).length).toBe(1);
    });
  }

  test('reaches the server with a mouse, as on a computer', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: `http://127.0.0.1:${networkPorts.app}`,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await openShown(page, caseOf('kelvo'));
    const refresher = screenOf(page, 'kelvo').locator('app-refresher');
    await expect.poll(() => refresher.evaluate((el) => (el as { refresher?: { ready: boolean } }).refresher?.ready)).toBe(true);
    await page.mouse.move(640, 200);
    await page.mouse.down();
    // One move a frame, as a hand moves a mouse.
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(640, 200 + i * 16);
      await page.waitForTimeout(16);
    }
    await expect(refresher, 'the refresher follows the mouse').toHaveClass(/refresher-active/);
    await page.mouse.up();
    await expect.poll(async () => (await proxy.requests('/api/getAll')).length).toBe(2);
    await context.close();
  });

  test('shows its indicator over the photograph and keeps the title readable', async ({ page }, testInfo) => {
    const c = caseOf('kelvo');
    await openShown(page, c);
    const screen = screenOf(page, 'kelvo');
    for (const [distance, text] of [
      [260, 'Refreshing...'],
      [90, 'Pull to refresh'],
    ] as const) {
      const lift = await pull(page, { distance, hold: true });
      const content = screen.locator('.pull-indicator');
      await expect(content.getByText(text)).toBeVisible();
      // What is drawn at the indicator's centre is the indicator, not a slide in front of it.
      const onTop = await content.evaluate((el) => {
        // Hit testing follows the order of painting; the refresher itself lets taps through, so for this one look it does not.
        const refresher = el.closest('app-refresher') as HTMLElement;
        refresher.style.pointerEvents = 'auto';
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        refresher.style.pointerEvents = '';
        return el.contains(hit);
      });
      expect(onTop, `the indicator is in front while "${text}"`).toBe(true);
      // The strip above the title, where the pull uncovers the page: dark under the white title.
      const band = await page.screenshot({ clip: { x: 100, y: 0, width: 212, height: 12 } });
      const { channels } = await sharp(band).stats();
      const mean = (channels[0]!.mean + channels[1]!.mean + channels[2]!.mean) / 3;
      expect(mean, 'brightness behind the header title').toBeLessThan(90);
      await page.screenshot({ path: testInfo.outputPath(`pull-${distance}.png`) });
      await lift();
      await page.waitForTimeout(3000);
    }
  });
});

test.describe('a request that never answers', () => {
  test('gives up after 10 s, and a pull then shows the stations', async ({ page }) => {
    const c = caseOf('kelvo');
    // The page's clock runs as usual until it is moved on past the time-out.
    await page.clock.install();
    await proxy.set('observation', { kind: 'hold' });
    await page.goto('/kelvo');
    const state = screenOf(page, 'kelvo').locator('.empty-state');
    await expect(state).toHaveText(LAO_SCREEN.loading);
    // The screen is built up to a second after the request left (it waits that long for a painted slide).
    await page.clock.fastForward(8_000);
    await expect(state).toHaveText(LAO_SCREEN.loading);
    expect((await proxy.requests(c.path))[0]?.aborted, 'still waiting after 8 to 9 s').toBe(false);
    await page.clock.fastForward(2_100);
    await expect.poll(async () => (await proxy.requests(c.path))[0]?.aborted).toBe(true);
    await expect(state).toHaveAttribute('data-state', 'failed');

    await proxy.set('observation', { kind: 'pass' });
    await pull(page);
    await expect(items(page, c)).toHaveCount(3);
    await expect(notice(page, c)).toHaveCount(0);
  });
});

/** Holds the requests for the addresses `pattern` matches until the function returned lets them go. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's main script until the function returned lets it go. */
const holdFramework = (page: Page): Promise<() => void> => hold(page, /\/main-[A-Z0-9]+\.js$/);

test.describe('no pull is lost', () => {
  for (const [name, painted, count] of [
    ['kelvo', '#first-slide .block', 3],
    ['openweather', '#first-slide .city .panel', 4],
  ] as const) {
    test(`a pull made on the painted slide of ${name} refreshes once the screen has taken over`, async ({ page }) => {
      const c = caseOf(name);
      const release = await holdFramework(page);
      await page.goto(`/${name}`, { waitUntil: 'commit' });
      await expect(page.locator(painted)).toBeVisible();
      await pull(page);
      expect((await proxy.requests(c.path)).length, 'the painted slide sends nothing itself').toBe(1);

      release();
      await expect(page.locator('#first-slide')).toHaveCount(0);
      await expect.poll(async () => (await proxy.requests(c.path)).length).toBe(2);
      await expect(items(page, c)).toHaveCount(count);
    });
  }

  test('a pull made while the first answer is held open reaches the server at once, and its stations show', async ({ page }) => {
    const c = caseOf('kelvo');
    await proxy.set('observation', { kind: 'hold' });
    await page.goto('/kelvo');
    await expect(screenOf(page, 'kelvo').locator('.empty-state')).toHaveText(LAO_SCREEN.loading);
    // The pull is in place once the refresher has found its content.
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.querySelector('app-kelvo app-refresher') as { refresher?: { ready: boolean } } | null)?.refresher?.ready,
        ),
      )
      .toBe(true);
    await proxy.set('observation', { kind: 'pass' });
    await pull(page);
    // Queued behind the held request, it would leave only when that one gave up, 10 s after it was sent.
    await expect.poll(async () => (await proxy.requests('/api/getAll')).length, { timeout: 3000 }).toBe(2);
    await expect(items(page, c)).toHaveCount(3);
    expect((await proxy.requests('/api/getAll'))[0]?.aborted, 'the held request was given up').toBe(true);
  });
});

test('the station list opened directly asks for the stations before the framework has come, and only then', async ({ page }) => {
  const release = await holdFramework(page);
  await page.goto('/list-cities', { waitUntil: 'commit' });
  await expect.poll(async () => (await proxy.requests('/api/station')).filter((seen) => !seen.open).length).toBe(1);
  release();
  await expect(items(page, caseOf('list-cities')).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect((await proxy.requests('/api/station')).length).toBe(1);
});

for (const path of ['/list-cities', '/openweather']) {
  test(`${path} opened directly asks for the framework and its screen's code while the stylesheet is still on its way`, async ({
    page,
  }) => {
    const release = await hold(page, /\/styles-[\w-]+\.css$/);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(path, { waitUntil: 'commit' });
    // The start-up script at the end of the page waits for the stylesheet: these come from the head.
    await expect.poll(() => scripts.some((script) => /^\/main-/.test(script))).toBe(true);
    expect(scripts.length, 'the screen chunk with the entry').toBeGreaterThan(1);
    release();
    await expect(items(page, caseOf(path.slice(1) as ScreenName)).first()).toBeVisible();
  });
}

test.describe('the city screen opened directly', () => {
  const forecasts = async () => (await proxy.requests('/data/2.5/forecast')).length;

  test('asks for the group and the four forecasts before the framework has come, and the screen sends none again', async ({ page }) => {
    const release = await holdFramework(page);
    await page.goto('/openweather', { waitUntil: 'commit' });
    await expect.poll(async () => (await proxy.requests('/data/2.5/group')).filter((seen) => !seen.open).length).toBe(1);
    // The forecasts follow the group's answer at once, with the framework still held.
    await expect.poll(forecasts).toBe(4);
    await expect(page.locator('app-openweather')).toHaveCount(0);

    release();
    await expect(items(page, caseOf('openweather'))).toHaveCount(4);
    const strips = screenOf(page, 'openweather').locator('app-openweather-forecasts');
    for (let i = 0; i < 4; i++) await expect(strips.nth(i).locator('.step').first()).toBeAttached();
    await page.waitForTimeout(500);
    expect((await proxy.requests('/data/2.5/group')).length, 'one group request').toBe(1);
    expect(await forecasts(), 'one forecast request a city').toBe(4);
  });

  test('paints the first city over its photograph before the framework, and the screen takes it over in place', async ({ page }) => {
    const release = await holdFramework(page);
    await page.goto('/openweather', { waitUntil: 'commit' });
    const painted = page.locator('#first-slide .city');
    await expect(painted.locator('.name')).toHaveText('ນະຄອນຫຼວງວຽງຈັນ');
    await expect.poll(() => painted.locator('img.background').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('app-openweather')).toHaveCount(0);
    const read = (panel: Locator) =>
      panel.evaluate((element) => ({
        text: (element as HTMLElement).innerText,
        boxes: [element, ...element.querySelectorAll('.name, .temp, .temp img, p')].map((e) => {
          const { x, y, width, height } = e.getBoundingClientRect();
          return [x, y, width, height].map(Math.round);
        }),
      }));
    const before = await read(painted.locator('.panel'));
    const picture = await painted.locator('img.background').getAttribute('src');

    release();
    await expect(page.locator('#first-slide')).toHaveCount(0);
    const city = items(page, caseOf('openweather')).first();
    expect(await read(city.locator('.panel')), 'the same texts at the same places').toEqual(before);
    expect(await city.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(picture);
    expect((await proxy.requests('/data/2.5/group')).length, 'one group request').toBe(1);
  });

  test('a screen built while the painted city still waits for its photograph takes over at once, and the photograph comes to it', async ({
    page,
  }) => {
    const release = await hold(page, /\/assets\/imgs\/[a-z_]+\.jpg$/);
    await page.goto('/openweather', { waitUntil: 'commit' });
    await expect(page.locator('#first-slide .city .name')).toHaveText('ນະຄອນຫຼວງວຽງຈັນ');
    // Nothing but the photograph is held: the screen is built and, with no photograph on either, replaces the painted city.
    await expect(page.locator('#first-slide')).toHaveCount(0);
    const city = items(page, caseOf('openweather')).first();
    await expect(city.locator('.name')).toHaveText('ນະຄອນຫຼວງວຽງຈັນ');
    release();
    const src = await city.evaluate((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '');
    await expect
      .poll(() =>
        page.evaluate((url) => performance.getEntriesByName(url).some((e) => (e as PerformanceResourceTiming).responseEnd > 0), src),
      )
      .toBe(true);
  });

  test('a group request of the start-up that fails shows the failed state, and is not sent again', async ({ page, log }) => {
    // An error status rather than a dropped connection, which Chromium would send again by itself.
    let asked = 0;
    await page.route(/\/data\/2\.5\/group\?/, (route) => {
      asked++;
      return route.fulfill({ status: 502, contentType: 'application/json', body: '{"cod":502,"message":"upstream down"}' });
    });
    await page.goto('/openweather');
    await expect(screenOf(page, 'openweather').locator('.status')).toContainText(CITY_TEXTS.STATE_TEXTS.failed[0]);
    await page.waitForTimeout(500);
    expect(asked).toBe(1);
    expect(await forecasts()).toBe(0);
    const line = log.console.find((text) => text.startsWith('log: Error happened'));
    expect(line).toContain('502');
    expect(line).not.toContain(devAppid);
  });

  test('a later visit from the menu asks for its own group and forecasts', async ({ page }) => {
    await openShown(page, caseOf('openweather'));
    await expect.poll(forecasts).toBe(4);
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'ລາຍຊື່ເມືອງ' }).click();
    await expect(screenOf(page, 'list-cities').locator('.station').first()).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Openweather' }).click();
    await expect(items(page, caseOf('openweather'))).toHaveCount(4);
    await expect.poll(async () => (await proxy.requests('/data/2.5/group')).length).toBe(2);
    await expect.poll(forecasts).toBe(8);
  });
});

// Quick answers leave the line to the photograph; a slow one leaves it idle, and the framework's files fill it.
for (const [name, answer] of [
  ['kelvo', 'api/getAll'],
  ['openweather', 'data/2\\.5/group'],
] as const)
  for (const slow of [false, true]) {
    test(`/${name} opened directly asks for the framework's files ${slow ? 'while a slow answer is on its way' : "once the first slide's photograph has come"}`, async ({
      page,
    }) => {
      const c = caseOf(name);
      if (slow) await proxy.set(c.source, { kind: 'delay', ms: 600 });
      await page.goto(`/${name}`);
      await expect(items(page, c).first()).toBeVisible();
      const asked = await page.evaluate(async (answer) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const at = (pattern: RegExp) => entries.filter((e) => pattern.test(new URL(e.name).pathname));
        // When the browser showed the painted photograph, as it reports it; a screen that took
        // over before a slow answer came had none to show.
        const shown = await new Promise<number | undefined>((resolve) => {
          setTimeout(() => resolve(undefined), 2000);
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            const entry = list
              .getEntries()
              .find((e) => e.name === 'image-paint' && (e as unknown as { identifier: string }).identifier === 'first-slide-picture');
            resolve((entry as unknown as { renderTime?: number } | undefined)?.renderTime);
          }).observe({ type: 'element', buffered: true });
        });
        return {
          answers: at(new RegExp(`^/(config\\.json|${answer})$`)).map((e) => ({ start: e.startTime, end: e.responseEnd })),
          photograph: at(/^\/assets\/imgs\/\w+\.jpg$/).map((e) => e.responseEnd)[0],
          shown,
          framework: Math.min(...at(/^\/(main|chunk)-[\w-]+\.js$/).map((e) => e.startTime)),
        };
      }, answer);
      expect(asked.answers).toHaveLength(2);
      expect(asked.photograph).toBeDefined();
      // An answer slower than SLOW_ANSWER_MS (150 ms) ends the wait for the photograph; on a loaded machine even a local one may be.
      const firstSlow = asked.answers.find(({ start, end }) => end - start > 150);
      if (slow) expect(firstSlow, 'the delayed answer').toBeDefined();
      if (firstSlow === undefined) {
        expect(asked.framework, 'no file of the framework shares the line with the photograph').toBeGreaterThanOrEqual(asked.photograph!);
        expect(asked.shown, 'the browser reports the photograph shown').toBeDefined();
        expect(asked.framework, 'nor the thread with its way to the screen').toBeGreaterThanOrEqual(asked.shown!);
      } else {
        expect(asked.framework, 'asked for while the slow answer was on its way').toBeLessThan(firstSlow.end);
        // Its timer starts as the request leaves, a moment after the time the browser gives the request.
        expect(asked.framework).toBeGreaterThanOrEqual(firstSlow.start + 140);
      }
    });
  }

test.describe('a failed pull', () => {
  for (const c of PULLED) {
    test(`keeps every slide on ${c.name} and says it could not update`, async ({ page }) => {
      const count = await openShown(page, c);
      const steps = c.name === 'openweather' ? await stepsOfFirstCity(page).count() : 0;
      const before = (await proxy.requests(c.path)).length;
      await proxy.set(c.source, { kind: 'refuse' });
      await pull(page);
      // Chromium tries a dropped GET again on a new connection, so one pull may arrive more than once.
      await expect.poll(async () => (await proxy.requests(c.path)).length).toBeGreaterThan(before);
      await expect(notice(page, c)).toContainText(noticeStart(c.staleness['not-updated']));
      await expect(items(page, c)).toHaveCount(count);
      if (c.name === 'openweather') await expect(stepsOfFirstCity(page)).toHaveCount(steps);
    });
  }
});

test.describe('a second start', () => {
  for (const c of SCREEN_CASES) {
    test(`with the server down shows the last answer on ${c.name}, marked as kept`, async ({ page }, testInfo) => {
      const count = await openShown(page, c);
      await proxy.set(c.source, { kind: 'refuse' });
      await page.reload();
      await expect(items(page, c)).toHaveCount(count);
      await expect(notice(page, c)).toContainText(noticeStart(c.staleness['not-updated']));
      if (c.name === 'openweather') await expect(stepsOfFirstCity(page).first()).toBeAttached();
      await page.screenshot({ path: testInfo.outputPath(`${c.name}-kept.png`) });
    });
  }

  test('over a slow answer shows the kept slides before the answer, then the fresh ones', async ({ page }) => {
    const c = caseOf('kelvo');
    await openShown(page, c);
    await proxy.set('observation', { kind: 'delay', ms: 4000 });
    await page.reload();
    await expect(notice(page, c)).toContainText(noticeStart(LAO_STALENESS.kept));
    await expect(items(page, c)).toHaveCount(3);
    expect((await proxy.requests(c.path)).at(-1)?.open, 'the fresh answer is still on its way').toBe(true);
    await expect(notice(page, c)).toHaveCount(0, { timeout: 10_000 });
    await expect(items(page, c)).toHaveCount(3);
  });

  test('applies the selection to the kept answer', async ({ page }) => {
    const c = caseOf('kelvo');
    await openShown(page, c);
    const vientiane = (
      (await page.request.get(`${proxy.base}/api/getAll`).then((r) => r.json())) as { station_id: number; station: { name: string } }[]
    ).find((record) => record.station_id === 11);
    await page.evaluate(() => ['9', '19'].forEach((key) => localStorage.removeItem(`CapacitorStorage.${key}`)));
    await proxy.set('observation', { kind: 'refuse' });
    await page.reload();
    await expect(screenOf(page, 'kelvo').locator('.slide h2')).toHaveText([vientiane!.station.name]);
  });
});

test.describe('an address that is not a screen', () => {
  for (const path of ['/kelvo/extra', '/no-such-screen/deeper']) {
    test(`${path} opens the first screen, with its menu`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/kelvo$/);
      await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
      await openMenu(page);
    });
  }
});

// The first slide is painted by a small script in index.html while the framework
// downloads; the framework's code is held back here, so what is on the screen can
// only be the script's. Then the screen takes over: the same texts in the same place.
test.describe('the first slide before the framework', () => {
  interface Record {
    station_id: number;
    station: { name: string; name_en: string };
  }

  const painted = (page: Page): Locator => page.locator('#first-slide');
  const shownSlide = (page: Page, name: ScreenName): Locator => screenOf(page, name).locator('.slide').first();

  /** Where the slide's parts are drawn and what its block says, to compare the painted slide with the screen's. */
  async function drawn(
    slide: Locator,
    header: Locator,
    content: Locator,
    footer: Locator,
  ): Promise<{ text: string; boxes: (number | undefined)[][] }> {
    const text = (await slide.locator('.block').innerText()).replace(/\s+/g, ' ').trim();
    const boxes = [];
    const parts = [
      slide.locator('.block'),
      slide.locator('.heading'),
      slide.locator('.block .temperature img'),
      header.locator('.logo'),
      header.locator('.brand'),
      content.locator('.staleness'),
      footer.locator('img').last(),
    ];
    for (const part of parts) {
      const box = (await part.count()) === 0 ? null : await part.boundingBox();
      boxes.push([box?.x, box?.y, box?.width, box?.height].map((v) => (v === undefined ? v : Math.round(v))));
    }
    return { text, boxes };
  }

  const drawnPainted = (page: Page) =>
    drawn(painted(page).locator('.slide'), painted(page), painted(page), painted(page).locator('.first-paint-footer'));

  async function expectTakenOver(page: Page, name: ScreenName, before: Awaited<ReturnType<typeof drawn>>): Promise<void> {
    await expect(shownSlide(page, name).locator('.block')).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
    const screen = screenOf(page, name);
    expect(
      await drawn(
        shownSlide(page, name),
        screen.locator('app-screen-header'),
        screen.locator('app-photo-content'),
        screen.locator('app-screen-footer'),
      ),
    ).toEqual(before);
  }

  const expectPaintedAlone = async (page: Page, name: ScreenName): Promise<void> => {
    await expect(painted(page).locator('.block')).toBeVisible();
    await expect(screenOf(page, name)).toHaveCount(0);
  };

  const answer = async (page: Page): Promise<Record[]> =>
    (await page.request.get(`${observationBase}/api/getAll`)).json() as Promise<Record[]>;

  for (const c of SCREEN_CASES.filter((c) => c.source === 'observation' && c.name !== 'list-cities')) {
    const names = c.name === 'kelvo-en' ? 'name_en' : 'name';
    test(`on a later start of ${c.name} shows the kept slide of the chosen stations before any answer, and the screen takes it over unchanged`, async ({
      page,
    }, testInfo) => {
      await seedSelection(page, ['19', '1']);
      await openShown(page, c);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kept:observations') !== null)).toBe(true);
      // The first chosen station in the server's order, whatever order the store holds them in.
      const first = (await answer(page)).find((record) => [1, 19].includes(record.station_id))!;

      await proxy.set('observation', { kind: 'hold' });
      const release = await holdFramework(page);
      await page.goto(`/${c.name}`, { waitUntil: 'commit' });
      await expectPaintedAlone(page, c.name);
      await expect(painted(page).locator('.heading')).toHaveText(first.station[names]);
      await expect(painted(page).locator('.staleness')).toContainText(noticeStart(c.staleness.kept));
      expect((await proxy.requests('/api/getAll')).at(-1)?.open, 'the fresh answer is still on its way').toBe(true);
      const before = await drawnPainted(page);
      const noticeText = await painted(page).locator('.staleness').innerText();
      await page.screenshot({ path: testInfo.outputPath('painted.png') });

      release();
      await expectTakenOver(page, c.name, before);
      await expect(notice(page, c)).toHaveText(noticeText);
      await page.screenshot({ path: testInfo.outputPath('taken-over.png') });
    });
  }

  test('on a later start asks for the photograph it painted last before the start-up script has chosen its slide', async ({ page }) => {
    await seedSelection(page, ['19', '1']);
    await openShown(page, caseOf('kelvo'));
    const photograph = await shownSlide(page, 'kelvo').locator('img.background').getAttribute('src');
    expect(photograph).toMatch(/^assets\/imgs\/b\d+\.jpg$/);

    // A stylesheet on its way holds back the scripts after it, the start-up script among them, but not the head's.
    let releaseStyles!: () => void;
    const styles = new Promise<void>((resolve) => (releaseStyles = resolve));
    await page.route(/\/styles-[A-Z0-9]+\.css$/, async (route) => {
      await styles;
      await route.continue();
    });
    const releaseFramework = await holdFramework(page);
    await page.goto('/kelvo', { waitUntil: 'commit' });
    // Read in the page, not at the server: the photograph seen at the first visit may come from the
    // browser's cache, and what matters is that the page has it before the slide is chosen, wherever from.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)))
      .toContain(`/${photograph}`);
    expect(await painted(page).count(), 'no slide is painted yet').toBe(0);

    releaseStyles();
    await expect(painted(page).locator('img.background')).toHaveAttribute('src', photograph!);
    releaseFramework();
    await expect(shownSlide(page, 'kelvo').locator('img.background')).toHaveAttribute('src', photograph!);
  });

  test('on a first start paints the fresh answer before the framework, and the app asks for it only once', async ({ page }) => {
    const release = await holdFramework(page);
    await page.goto('/kelvo', { waitUntil: 'commit' });
    await expectPaintedAlone(page, 'kelvo');
    const first = (await answer(page)).find((record) => [11, 9, 19].includes(record.station_id))!;
    await expect(painted(page).locator('.heading')).toHaveText(first.station.name);
    await expect(painted(page).locator('.staleness')).toHaveCount(0);
    const before = await drawnPainted(page);

    release();
    await expectTakenOver(page, 'kelvo', before);
    await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
    // The defaults are written once the screen has read the answer: nothing is left to ask for.
    await expect.poll(() => storedSelection(page)).toEqual({ '11': 'true', '9': 'true', '19': 'true' });
    expect((await proxy.requests('/api/getAll')).map((seen) => seen.status)).toEqual([200]);
  });

  for (const where of ['on the web', 'in the phone package'] as const) {
    test(`with nothing kept runs the framework while a slow answer is on its way ${where}, and builds the screen only after the slide is painted`, async ({
      page,
    }) => {
      if (where === 'in the phone package') await page.addInitScript(phoneBridge);
      // When each came into the page, in the page's own time.
      await page.addInitScript(() => {
        const seen: { [what: string]: number } = {};
        (window as { __seen?: { [what: string]: number } }).__seen = seen;
        new MutationObserver(() => {
          const now = performance.now();
          if (document.querySelector('script[src*="main-"]')) seen['framework'] ??= now;
          if (document.getElementById('first-slide')) seen['painted'] ??= now;
          if (document.querySelector('app-kelvo')) seen['screen'] ??= now;
        }).observe(document, { childList: true, subtree: true });
      });
      // Long enough for the framework to be up before it, well short of the second the screen waits at most.
      await proxy.set('observation', { kind: 'delay', ms: 600 });
      await page.goto('/kelvo');
      await expect(items(page, caseOf('kelvo'))).toHaveCount(3);
      const seen = await page.evaluate(() => (window as { __seen?: { [what: string]: number } }).__seen!);
      expect(Object.keys(seen).sort()).toEqual(['framework', 'painted', 'screen']);
      expect(seen['framework']!, 'the framework asked for before the answer came').toBeLessThan(seen['painted']!);
      expect(seen['painted']!, 'the screen built after the painted slide').toBeLessThan(seen['screen']!);
    });
  }

  // On a phone the store is the platform's, read through Capacitor's bridge, and a
  // splash screen covers the page until it is hidden (see tools/phone-bridge.mjs).
  test.describe('in the phone package', () => {
    const splashHidden = (page: Page): Promise<number | null> =>
      page.evaluate(() => (window as { __splashHidden?: number }).__splashHidden ?? null);

    test('paints the fresh answer before the framework and then hides the splash; the app takes that answer', async ({ page }) => {
      await page.addInitScript(phoneBridge);
      const release = await holdFramework(page);
      await page.goto('/kelvo', { waitUntil: 'commit' });
      await expectPaintedAlone(page, 'kelvo');
      const first = (await answer(page)).find((record) => [11, 9, 19].includes(record.station_id))!;
      await expect(painted(page).locator('.heading')).toHaveText(first.station.name);
      await expect.poll(() => splashHidden(page)).not.toBeNull();
      // Not before the photograph has arrived: the page behind the splash would show without it.
      const photographArrived = await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            new PerformanceObserver((list) => {
              const entry = list
                .getEntries()
                .find((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'first-slide-picture');
              if (entry) resolve((entry as PerformanceEntry & { loadTime: number }).loadTime);
            }).observe({ type: 'element', buffered: true }),
          ),
      );
      expect(await splashHidden(page)).toBeGreaterThan(photographArrived);
      const before = await drawnPainted(page);

      release();
      await expectTakenOver(page, 'kelvo', before);
      expect((await proxy.requests('/api/getAll')).map((seen) => seen.status)).toEqual([200]);
    });

    test('on a later start paints the kept slide of the stations chosen in the phone store before any answer', async ({ page }) => {
      await seedSelection(page, ['19', '1']);
      await openShown(page, caseOf('kelvo'));
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kept:observations') !== null)).toBe(true);
      const first = (await answer(page)).find((record) => [1, 19].includes(record.station_id))!;

      await page.addInitScript(phoneBridge);
      await proxy.set('observation', { kind: 'hold' });
      const release = await holdFramework(page);
      await page.goto('/kelvo', { waitUntil: 'commit' });
      await expectPaintedAlone(page, 'kelvo');
      await expect(painted(page).locator('.heading')).toHaveText(first.station.name);
      await expect(painted(page).locator('.staleness')).toContainText(noticeStart(LAO_STALENESS.kept));
      await expect.poll(() => splashHidden(page)).not.toBeNull();
      expect((await proxy.requests('/api/getAll')).at(-1)?.open, 'the fresh answer is still on its way').toBe(true);
      release();
    });

    test('with a store that cannot be read paints the default stations, which the screen shows then too', async ({ page }) => {
      // A choice the failing bridge cannot reach. (The app, which finds no Android or iOS shell here, reads it from
      // the web's store: the screen's side of an unreadable store is the selection store's unit tests'.)
      await seedSelection(page, ['1']);
      await page.addInitScript(phoneBridge, { failing: true });
      const release = await holdFramework(page);
      await page.goto('/kelvo', { waitUntil: 'commit' });
      await expectPaintedAlone(page, 'kelvo');
      const first = (await answer(page)).find((record) => [11, 9, 19].includes(record.station_id))!;
      await expect(painted(page).locator('.heading')).toHaveText(first.station.name);

      release();
      await expect(shownSlide(page, 'kelvo').locator('.block')).toBeVisible();
      await expect(painted(page)).toHaveCount(0);
      expect((await proxy.requests('/api/getAll')).map((seen) => seen.status)).toEqual([200]);
    });
  });

  const KEPT_NAME = 'ສະຖານີທີ່ບັນທຶກໄວ້';
  for (const [mode, heading, staleness] of [
    ['pass', null, null],
    ['refuse', KEPT_NAME, LAO_STALENESS['not-updated']],
  ] as const) {
    test(`replaces the kept slide by an answer that comes before the framework, and keeps it when the answer fails (${mode})`, async ({
      page,
    }) => {
      const c = caseOf('kelvo');
      await openShown(page, c);
      const first = (await answer(page)).find((record) => [11, 9, 19].includes(record.station_id))!;
      // The kept answer is told apart from the fresh one by its first station's name.
      await page.evaluate(
        ([id, name]) => {
          const key = 'CapacitorStorage.kept:observations';
          const entry = JSON.parse(localStorage.getItem(key)!) as { body: { station_id: number; station: { name: string } }[] };
          entry.body.find((record) => record.station_id === id)!.station.name = name;
          localStorage.setItem(key, JSON.stringify(entry));
        },
        [first.station_id, KEPT_NAME] as const,
      );

      await proxy.set('observation', { kind: mode });
      const release = await holdFramework(page);
      await page.goto('/kelvo', { waitUntil: 'commit' });
      await expectPaintedAlone(page, 'kelvo');
      await expect(painted(page).locator('.heading')).toHaveText(heading ?? first.station.name);
      if (staleness === null) await expect(painted(page).locator('.staleness')).toHaveCount(0);
      else await expect(painted(page).locator('.staleness')).toContainText(noticeStart(staleness));
      const before = await drawnPainted(page);

      release();
      await expectTakenOver(page, 'kelvo', before);
      if (staleness === null) await expect(notice(page, c)).toHaveCount(0);
      else await expect(notice(page, c)).toContainText(noticeStart(staleness));
    });
  }
});
