import { expect, test } from './driver';

test('the manifest is served and names the home-screen icons', async ({ page, request }) => {
  await page.goto('/kelvo');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = await (await request.get(`/${href}`)).json();
  expect(manifest).toMatchObject({ lang: 'lo', display: 'standalone', orientation: 'portrait', start_url: '/kelvo' });
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const picture = await request.get(`/${icon.src}`);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second start without any network shows the frame and the last stations, then without them the failed state', async ({
    page,
    context,
  }) => {
    await page.goto('/kelvo');
    await expect(page.locator('app-kelvo')).toBeVisible();
    // Wait until the worker holds every file of its prefetch group, as ngsw.json lists them.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller && !(await navigator.serviceWorker.getRegistration())?.active) return -1;
            const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
              assetGroups: { name: string; urls: string[] }[];
            };
            const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
            let missing = 0;
            for (const url of wanted) if (!(await caches.match(url))) missing++;
            return missing;
          }),
        { timeout: 45_000, intervals: [500] },
      )
      .toBe(0);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-kelvo')).toBeVisible();
    await expect(page.locator('app-kelvo .menu-button')).toBeVisible();
    // The screen's own kept answer, not the worker, which never caches weather answers.
    await expect(page.locator('app-kelvo .slide')).toHaveCount(3);
    await expect(page.locator('app-kelvo .staleness')).toContainText('ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້');

    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.kept:observations'));
    await page.reload();
    await expect(page.locator('app-kelvo .slide')).toHaveCount(0);
    await expect(page.locator('app-kelvo .empty-state[data-state="failed"]')).toContainText('ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບເຊີບເວີໄດ້');
  });
});
