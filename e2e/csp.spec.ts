// The production build is served with a Content Security Policy: scripts from the app
// alone, no eval, no objects or frames, data and pictures only from the configured
// servers. The screens run under it with no violation (the fixture fails on one).

import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { appOrigin, observationBase, openweatherBase } from './ports';
import { expect, forbiddenScriptsRun, screenOf, test, type ScreenName } from './driver';

test.describe.configure({ mode: 'parallel' });

type Policy = Map<string, string[]>;

function parse(header: string): Policy {
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!.toLowerCase(), values]),
  );
}

function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!).filter((body) => body.trim() !== '');
}

test('every page of the app is served with the policy, its directives as required', async ({ page, request }) => {
  for (const path of ['/', '/index.html', '/kelvo', '/kelvo-en', '/list-cities', '/openweather']) {
    const response = await request.get(path);
    expect(response.headers()['content-type'], path).toMatch(/^text\/html/);
    const header = response.headers()['content-security-policy'];
    expect(header, `${path} has a policy`).toBeTruthy();
    const policy = parse(header!);

    // Scripts from the app's own origin, and inline scripts only by the hash of each one in the page.
    const hashes = inlineScripts(await response.text()).map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    expect(policy.get('script-src')).toEqual(["'self'", ...hashes]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(header).not.toMatch(/unsafe-eval|wasm-unsafe-eval|strict-dynamic/);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    for (const [name, values] of policy) expect(values, name).not.toContain('*');

    // Data from the two configured servers; the OpenWeatherMap icons from its picture server.
    const connect = policy.get('connect-src') ?? [];
    for (const origin of [observationBase, openweatherBase]) expect(connect).toContain(new URL(origin).origin);
    expect(connect.filter((source) => /^https?:/.test(source)).sort()).toEqual(
      [observationBase, openweatherBase].map((o) => new URL(o).origin).sort(),
    );
    expect(policy.get('img-src')).toContain(new URL(openweatherBase).origin);
  }
  await page.goto('/kelvo');
  expect(await page.evaluate(() => location.origin)).toBe(appOrigin);
});

test('the browser enforces it: an injected inline script, a handler attribute and eval do not run', async ({ page, log }) => {
  // A script of the app's own origin that tries eval: code run from the test itself would not be held to the policy.
  await page.route('**/csp-probe.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `try { window.__evaluated = String(new Function('return "ran"')()); } catch (e) { window.__evaluated = e.name; }`,
    }),
  );
  await page.goto('/kelvo');
  await expect(screenOf(page, 'kelvo').locator('.slide').first()).toBeVisible();
  const outcome = await forbiddenScriptsRun(page);
  expect(outcome).toEqual({ inline: undefined, handler: undefined, evaluated: 'EvalError' });
  // These three violations were caused on purpose; the fixture fails on any other.
  await expect.poll(() => log.csp.length).toBe(3);
  const caused = log.csp
    .splice(0)
    .map((line) => line.split(' ')[1])
    .sort();
  expect(caused).toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
});

const SHOWN: Record<ScreenName, (page: Page) => Promise<void>> = {
  kelvo: async (page) => {
    await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide')).toHaveCount(3);
    await expect(screenOf(page, 'kelvo').locator('img.background').first()).toHaveJSProperty('complete', true);
  },
  'kelvo-en': async (page) => {
    await expect(screenOf(page, 'kelvo-en').locator('app-carousel.slides > .slide')).toHaveCount(3);
  },
  'list-cities': async (page) => {
    await expect(screenOf(page, 'list-cities').locator('ion-item.station ion-icon').first()).toBeVisible();
    await expect(screenOf(page, 'list-cities').locator('ion-item.station')).toHaveCount(20);
  },
  openweather: async (page) => {
    await expect(screenOf(page, 'openweather').locator('.city')).toHaveCount(4);
    // The icons come from the OpenWeatherMap picture server, which the policy names.
    const icon = screenOf(page, 'openweather').locator('.city .temp img').first();
    await expect(icon).toHaveAttribute('src', new RegExp(`^${openweatherBase}/img/w/`));
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  },
};

for (const [name, shown] of Object.entries(SHOWN) as [ScreenName, (page: Page) => Promise<void>][]) {
  test(`${name} shows its data with no violation of the policy`, async ({ page, log }) => {
    const response = await page.goto(`/${name}`);
    expect(response?.headers()['content-security-policy']).toBeTruthy();
    await shown(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    expect(log.csp).toEqual([]);
  });
}
