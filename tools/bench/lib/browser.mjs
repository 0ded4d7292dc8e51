// The phone of the measurements: Lighthouse's mobile preset (screen, user agent,
// CPU slowdown and network), applied to a fresh browser context for every run.
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS as BASE_FLAGS, chromiumPath } from '../../chromium.mjs';
import { phoneBridge } from '../../phone-bridge.mjs';
import { firstRowProbe, firstSlideProbe, jankRecorder, usableProbe } from './probe.mjs';
import { withTimeout } from './processes.mjs';
import { elementTimingOf } from './stats.mjs';

export { chromiumPath };

const screen = screenEmulationMetrics.mobile;
const network = throttling.mobileSlow4G;

/** The phone profile, as plain figures for the report. */
export const PHONE = {
  width: screen.width,
  height: screen.height,
  deviceScaleFactor: screen.deviceScaleFactor,
  cpuSlowdown: network.cpuSlowdownMultiplier,
  rttMs: network.rttMs,
  downKbps: network.throughputKbps,
  // Lighthouse keeps 750 kbit/s for its simulation and 90 % of it for DevTools
  // throttling; the phone's figure is the simulation's.
  upKbps: 750,
  userAgent: userAgents.mobile,
};

/** The networks of the measurements: the phone's (Lighthouse's simulation) and DevTools' throttling, whose per-request latency is the simulation's round trip × 3.75. */
export const NETWORKS = {
  phone: { latencyMs: network.rttMs, downKbps: network.throughputKbps, upKbps: 750 },
  devtools: { latencyMs: network.requestLatencyMs, downKbps: network.downloadThroughputKbps, upKbps: network.uploadThroughputKbps },
};

/** The per-request latency of DevTools' throttling: the data answers of the phone package and the later start wait this long at the bench's delaying proxy. */
export const DATA_DELAY_MS = network.requestLatencyMs;

/** A slide background: `b<id>.jpg`, or a variant of it (another size or format). */
export const PICTURE_PATTERN = '/b\\d+[^/]*\\.(?:jpe?g|webp|avif|png)(?:[?#].*)?$';

/** A city slide's photograph: named by its kind of sky (`clear_sky.jpg`, `rain_night.jpg`). */
export const CITY_PICTURE_PATTERN = '/assets/imgs/[a-z_]+\\.(?:jpe?g|webp|avif)(?:[?#].*)?$';

export const CHROMIUM_FLAGS = [
  ...BASE_FLAGS,
  // The sandbox cannot start as root (a container); anywhere else it stays on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function launchBrowser() {
  // The bench closes it itself, after the pages and before the servers.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
    timeout: 30_000,
    handleSIGINT: false,
    handleSIGTERM: false,
  });
}

/** A new context (empty cache, empty storage) with the phone's screen. */
function phoneContext(browser, { serviceWorkers = 'block' } = {}) {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE.userAgent,
    locale: 'lo-LA',
    timezoneId: 'Asia/Vientiane',
    // The page's network throttling does not reach a service worker's own
    // requests: a worker installed during the run would fetch at full speed.
    // Only the later start allows one, and its data answers are delayed at a proxy.
    serviceWorkers,
  });
}

/** A page of `context` slowed like the phone: its CPU, and its network when `net` is given (one of NETWORKS). */
async function phonePageIn(context, net) {
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latencyMs,
      downloadThroughput: (net.downKbps * 1024) / 8,
      uploadThroughput: (net.upKbps * 1024) / 8,
    });
  }
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** @typedef {{ latencyMs: number, downKbps: number, upKbps: number }} Net one of NETWORKS */

/** A new phone context and its page, slowed like the phone (see `phonePageIn`). */
export async function phonePage(browser, { net = /** @type {Net | null} */ (null) } = {}) {
  const context = await phoneContext(browser);
  return { context, ...(await phonePageIn(context, net)) };
}

/**
 * Navigates and waits for the probe's signal; false when no slide was painted in `timeoutMs`.
 * `look` names what counts: a slide over a picture matching `picturePattern`, or (`rows`) a list's first row.
 */
async function firstSlide(page, url, selector, timeoutMs, look = {}) {
  if (look.rows) await page.addInitScript(firstRowProbe, { selector });
  else await page.addInitScript(firstSlideProbe, { selector, picturePattern: look.picturePattern ?? PICTURE_PATTERN });
  const signal = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:first-slide', timeout: timeoutMs });
  signal.catch(() => undefined);
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  try {
    await signal;
    return true;
  } catch (error) {
    if (/** @type {Error} */ (error)?.name === 'TimeoutError') return false;
    throw error;
  }
}

/** Why the probe never fired: how far the first slide got. */
export function notShown(seen, timeoutMs) {
  const within = `in ${timeoutMs / 1000} s`;
  if (!seen?.slide) return `no slide appeared ${within}`;
  if (!seen.text) return `the first slide showed no text ${within}`;
  if (seen.background === null) return `the first slide had no background picture ${within}`;
  return `the first slide's picture ${seen.background.split('/').pop()} was not ${seen.status === 'failed' ? 'decodable' : 'loaded'} ${within}`;
}

/** What the page showed and asked for up to its first slide, read once the probe has fired (or given up). */
async function readFirstSlide(page) {
  return withTimeout(
    page.evaluate(async () => {
      const s = window.__firstSlide ?? {};
      const until = s.at ?? performance.now();
      const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((r) => r.startTime <= until)
        .map((r) => ({
          name: new URL(r.name).pathname,
          origin: new URL(r.name).origin,
          type: r.initiatorType,
          start: Math.round(r.startTime),
          end: Math.round(r.responseEnd),
          transferSize: r.transferSize,
        }));
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
      const registration = navigator.serviceWorker ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
      return {
        at: s.at ?? null,
        picture: s.picture ?? null,
        text: s.text ?? null,
        painted: s.painted ?? null,
        fonts: s.fonts ?? null,
        frames: s.frames ?? 0,
        elements: s.elements ?? [],
        seen: s.seen ?? null,
        documentEnd: nav ? Math.round(nav.responseEnd) : null,
        domContentLoaded: nav ? Math.round(nav.domContentLoadedEventEnd) : null,
        resources,
        serviceWorker: registration ? (registration.active ? 'active' : 'installing') : 'none',
        controlled: Boolean(navigator.serviceWorker?.controller),
      };
    }),
    15_000,
    'reading the page after its first slide',
  );
}

/**
 * The layout shift over the start: from navigation until the screen has taken over
 * the slide the start-up script painted (or `quietMs` after the first slide when
 * nothing was painted), and `quietMs` more.
 */
async function shiftOverStart(page, quietMs = 1000, timeoutMs = 15_000) {
  await page
    .waitForFunction(() => document.getElementById('first-slide') === null, null, { timeout: timeoutMs, polling: 100 })
    .catch(() => undefined);
  await page.waitForTimeout(quietMs);
  return withTimeout(
    page.evaluate(() => window.__firstSlide?.shift ?? null),
    10_000,
    'reading the layout shift',
  );
}

/**
 * When the observation screen answers a finger (see `usableProbe`), in ms from
 * navigation, and the JavaScript and CSS the page fetched until then: bytes on the
 * wire (compressed, with headers), files, and how many were still on their way.
 * Null when it was not usable within `timeoutMs`.
 */
async function readUsable(page, timeoutMs) {
  const usable = await page
    .waitForFunction(() => window.__usable?.at != null, null, { timeout: timeoutMs, polling: 100 })
    .then(() => true)
    .catch(() => false);
  if (!usable) return null;
  return withTimeout(
    page.evaluate(() => {
      const at = /** @type {number} */ (window.__usable.at);
      const code = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter(
        (r) => r.startTime <= at && /\.(?:js|css)$/.test(new URL(r.name).pathname),
      );
      return {
        at,
        parts: window.__usable.parts,
        bytes: code.reduce((sum, r) => sum + r.transferSize, 0),
        files: code.length,
        unfinished: code.filter((r) => r.responseEnd > at).length,
      };
    }),
    10_000,
    'reading when the screen was usable',
  );
}

async function measured(page, errors, { url, selector, timeoutMs, shift, usable = false, look = {} }) {
  if (usable) await page.addInitScript(usableProbe, /** @type {{ usable?: object }} */ (look).usable ?? {});
  const shown = await firstSlide(page, url, selector, timeoutMs, look);
  const state = await readFirstSlide(page);
  const elementTime = elementTimingOf(state.elements);
  const ready = usable && shown ? await readUsable(page, timeoutMs) : null;
  const layoutShift = shown && shift ? await shiftOverStart(page) : null;
  return {
    ...state,
    at: shown ? state.at : null,
    elementTime,
    layoutShift,
    usable: ready,
    reason: shown ? null : notShown(state.seen, timeoutMs),
    errors,
  };
}

/**
 * One cold start: navigation to the first slide painted, on `net` (one of NETWORKS,
 * or null for files at full speed). `at` is in ms from navigation start, or null
 * with a `reason`. With `shift`, the layout shift over the start is measured too.
 * With `asPhone`, the page runs as in the phone package, with a stand-in for
 * Capacitor's bridge (tools/phone-bridge.mjs) and behind its splash screen.
 */
export async function coldStart(
  browser,
  { url, selector, timeoutMs, net = /** @type {Net | null} */ (NETWORKS.phone), shift = false, asPhone = false, usable = false, look = {} },
) {
  const { context, page, errors } = await phonePage(browser, { net });
  try {
    if (asPhone) await page.addInitScript(phoneBridge);
    const run = await measured(page, errors, { url, selector, timeoutMs, shift, usable, look });
    return asPhone ? await behindSplash(page, run) : run;
  } finally {
    await withTimeout(context.close(), 10_000, 'closing a browser context').catch(() => undefined);
  }
}

/**
 * On a phone the splash screen covers the page until it is hidden. The app hides it
 * as soon as it is up, before its own first slide; a slide the start-up script
 * painted is seen only once the script has hidden it (its fade is not counted, nor is
 * the app's).
 */
async function behindSplash(page, run) {
  if (run.at === null || run.painted !== true) return run;
  const hidden = await withTimeout(
    page.evaluate(() => window.__splashHidden ?? null),
    10_000,
    'reading when the splash was hidden',
  );
  if (hidden === null) return { ...run, at: null, reason: 'the painted slide stayed behind the splash screen' };
  // Nor does the screen answer a finger through the splash screen.
  const usable = run.usable === null ? null : { ...run.usable, at: Math.max(run.usable.at, hidden) };
  return { ...run, at: Math.max(run.at, hidden), splashHidden: hidden, usable };
}

/**
 * A later start: a first visit installs the service worker, which keeps the app's
 * files, and leaves the kept answer (at full speed, not measured); the worker is
 * stopped, as a phone stops an idle one; then a new page of the same phone opens the
 * app again at the phone's CPU speed, its files from the service worker. The data
 * answers are slowed by the server's side (the worker's own requests escape the
 * page's throttling), so no network emulation is applied here.
 */
export async function laterStart(browser, { url, selector, timeoutMs, keptKey = 'kept:observations', look = {} }) {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  try {
    context.setDefaultTimeout(30_000);
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load', timeout: timeoutMs });
    await first.locator(selector).first().waitFor({ timeout: timeoutMs });
    // The app registers its worker 5 s after load; ready once it is active.
    await first.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, {
      timeout: 30_000,
      polling: 250,
    });
    await first.waitForFunction((key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null, keptKey, {
      timeout: timeoutMs,
      polling: 250,
    });
    // A later start comes after the first visit is over: the worker has kept every file, and is done with
    // the visit's own work (a navigation while it is busy waits some 300 ms here; half a second after, none).
    await first.waitForFunction(
      async () => {
        const table = await (await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json();
        const urls = table.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
        const kept = await Promise.all(urls.map((url) => caches.match(url)));
        return kept.every((answer) => answer !== undefined);
      },
      null,
      { timeout: 30_000, polling: 500 },
    );
    await first.waitForTimeout(2000);
    // By then a phone has stopped the idle worker: the later start includes starting it again.
    const session = await context.newCDPSession(first);
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.stopAllWorkers');
    await session.detach();
    await first.close();
    const { page, errors } = await phonePageIn(context, null);
    return await measured(page, errors, { url, selector, timeoutMs, shift: true, usable: true, look });
  } finally {
    await withTimeout(context.close(), 10_000, 'closing a browser context').catch(() => undefined);
  }
}

/**
 * Swipes `count` times across the carousel with the mouse at the phone's CPU
 * speed (the network is not slowed: it is the gesture that is measured), and
 * records long tasks and frame gaps from the first drag to shortly after the last.
 */
export async function swipes(browser, { url, selector, containerSelector, count, timeoutMs }) {
  const { context, page, errors } = await phonePage(browser, { net: null });
  try {
    await page.addInitScript(jankRecorder);
    if (!(await firstSlide(page, url, selector, timeoutMs))) {
      const seen = await withTimeout(
        page.evaluate(() => window.__firstSlide?.seen ?? null),
        10_000,
        'reading the page',
      ).catch(() => null);
      return { reason: notShown(seen, timeoutMs), errors };
    }
    // Start-up work (the rest of the slides, the strips, the service worker) is not the gesture's.
    await page.waitForTimeout(2000);
    const container = page.locator(containerSelector).first();
    const slideCount = await container.evaluate((el) => el.children.length);
    const activeIndex = () => container.evaluate((el) => el.carousel?.activeIndex ?? -1);
    const box = await container.boundingBox();
    const y = box ? Math.min(box.y + box.height * 0.3, PHONE.height * 0.3) : PHONE.height * 0.3;
    await page.evaluate(() => window.__jank.start());
    let index = await activeIndex();
    let forward = true;
    let moved = 0;
    for (let i = 0; i < count; i++) {
      if (index >= slideCount - 1) forward = false;
      if (index <= 0) forward = true;
      const [from, to] = forward ? [0.85, 0.15] : [0.15, 0.85];
      await page.mouse.move(PHONE.width * from, y);
      await page.mouse.down();
      await page.mouse.move(PHONE.width * to, y, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(700);
      const now = await activeIndex();
      if (now !== index) moved++;
      index = now;
    }
    await page.waitForTimeout(500);
    const recorded = await page.evaluate(() => window.__jank.stop());
    return { slideCount, swipes: count, moved, ...recorded, errors, reason: null };
  } finally {
    await withTimeout(context.close(), 10_000, 'closing a browser context').catch(() => undefined);
  }
}
