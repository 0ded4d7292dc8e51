import type { Page } from '@playwright/test';

import { AppServer, CountingProxy } from './network-stand';
import { networkPorts } from './ports';
import { expect, screenOf, test } from './robust';

const proxy = new CountingProxy(networkPorts.proxy);
const app = new AppServer(networkPorts.app);

test.beforeAll(async () => {
  await proxy.start();
  await app.start(proxy.base);
});
test.afterAll(async () => {
  await app.stop();
  await proxy.stop();
});
test.beforeEach(() => proxy.reset());
test.use({ baseURL: app.origin });

/** A finger pulled down the screen and held there; the returned function lifts it. */
async function holdPull(page: Page, distance = 220): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const x = page.viewportSize()!.width / 2;
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(160 + (i * distance) / 20) });
    await page.waitForTimeout(16);
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test('look', async ({ page }, testInfo) => {
  await page.goto('/kelvo');
  const screen = screenOf(page, 'kelvo');
  await expect(screen.locator('swiper-slide.slide')).toHaveCount(3);
  const lift = await holdPull(page, 90);
  const probe = await page.evaluate(() => {
    const out: string[] = [];
    for (const y of [10, 40, 80, 120, 200]) {
      const els = document.elementsFromPoint(200, y).slice(0, 6);
      out.push(y + ': ' + els.map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} bg=${getComputedStyle(e).backgroundColor}`).join(' | '));
    }
    const content = document.querySelector('app-kelvo ion-content')!;
    const scroll = content.shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
    out.push('scroll transform ' + getComputedStyle(scroll).transform + ' bg ' + getComputedStyle(content.shadowRoot!.querySelector('#background-content') ?? content).backgroundColor);
    const r = document.querySelector('app-kelvo ion-refresher')!;
    out.push('refresher ' + r.className + ' ' + JSON.stringify(r.getBoundingClientRect()) + ' z ' + getComputedStyle(r).zIndex);
    out.push('header ' + JSON.stringify(document.querySelector('app-kelvo ion-header')!.getBoundingClientRect()));
    return out.join('\n');
  });
  console.log(probe);
  await page.screenshot({ path: testInfo.outputPath('pulling.png') });
  await lift();
  const lift2 = await holdPull(page, 260);
  await page.screenshot({ path: testInfo.outputPath('pulling2.png') });
  await lift2();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('refreshing.png') });
  console.log(testInfo.outputPath('pulling.png'));
});

test('mouse', async ({ browser }, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, baseURL: app.origin, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto('/kelvo');
  await expect(page.locator('app-kelvo swiper-slide.slide')).toHaveCount(3);
  await expect.poll(() => proxy.requests('/api/getAll').length).toBe(1);
  await page.mouse.move(640, 200);
  await page.mouse.down();
  await page.mouse.move(640, 520, { steps: 20 });
  await page.screenshot({ path: testInfo.outputPath('mouse.png') });
  await page.mouse.up();
  await page.waitForTimeout(1000);
  console.log('requests', proxy.requests('/api/getAll').length);
  await context.close();
});
