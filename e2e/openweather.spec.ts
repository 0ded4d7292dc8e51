import type { Locator, Page, Route } from '@playwright/test';

import { laoDescription, pictureOf } from '../src/app/plain/owm-conditions';
import { LAO_DAY_NAMES, LAO_MONTH_NAMES } from '../src/app/plain/lao-dates';
import { drag, expect, test, touchDrag } from './driver';
import { devAppid } from './ports';

// The phones this app is for keep Laos's clock, UTC+7 all year.
test.use({ timezoneId: 'Asia/Vientiane' });
const LAOS_OFFSET = 7 * 3600;

const LAO_NAMES: Record<string, string> = {
  Vientiane: 'ນະຄອນຫຼວງວຽງຈັນ',
  Louangphabang: 'ນະຄອນຫຼວງພະບາງ',
  Pakxe: 'ນະຄອນປາກເຊ',
  Savannakhet: 'ນະຄອນໄກສອນພົມວິຫານ',
};

/** The date text that a phone in Laos writes for a service time, worked out without the browser. */
function laoDate(dt: number): string {
  const wall = new Date((dt + LAOS_OFFSET) * 1000);
  return `${LAO_DAY_NAMES[wall.getUTCDay()]} ${wall.getUTCDate()} ${LAO_MONTH_NAMES[wall.getUTCMonth()]}`;
}

interface GroupElement {
  id: number;
  name: string;
  dt: number;
  visibility?: number;
  weather: { description: string; icon: string }[];
  main: { temp: number; pressure: number; humidity: number };
  wind: { speed: number };
  clouds: { all: number };
  sys: { sunrise: number; sunset: number };
}

/** The photograph a city's weather and hour call for; null by day for a sky without one. */
function expectedPicture(city: GroupElement): string | null {
  const day = city.dt > city.sys.sunrise && city.dt < city.sys.sunset;
  const name = pictureOf(city.weather[0]?.description ?? '', city.weather[0]?.icon ?? '', day);
  return name === undefined ? null : `assets/imgs/${name}.jpg`;
}

const screen = (page: Page) => page.locator('app-openweather');
const slides = (page: Page) => screen(page).locator('.city');
const activeIndex = (carousel: Locator) =>
  carousel.evaluate((el) => (el as HTMLElement & { carousel: { activeIndex: number } }).carousel.activeIndex);

async function slideFacts(page: Page) {
  return slides(page).evaluateAll((elements) =>
    elements.map((slide) => ({
      lines: Array.from(slide.querySelectorAll('.panel > *'), (el) => (el.textContent ?? '').trim()),
      background: (slide as HTMLElement).style.backgroundImage,
      steps: slide.querySelectorAll('app-openweather-forecasts .step').length,
    })),
  );
}

/** Swipes the city carousel one slide on, over the city block, and waits for it to settle. */
async function swipeTo(page: Page, index: number): Promise<void> {
  const box = await slides(page)
    .nth(index - 1)
    .boundingBox();
  if (!box) throw new Error('no slide on screen');
  await drag(page, { x: box.x + box.width * 0.85, y: box.y + 250 }, { x: box.x + box.width * 0.1, y: box.y + 250 });
  await expect.poll(() => activeIndex(screen(page).locator('app-carousel.cities'))).toBe(index);
  await expect.poll(async () => Math.round((await slides(page).nth(index).boundingBox())?.x ?? -1)).toBe(0);
}

const backgroundOf = (picture: string | null) => (picture === null ? '' : `url("${picture}")`);

test("shows the stand-in's four cities in its order, in Lao, each over its picture and with its strip filled", async ({ page, log }) => {
  let group: GroupElement[] = [];
  const forecastLengths = new Map<number, number>();
  // Pass the answers through unchanged, keeping a copy to check the screen against.
  await page.route(/\/data\/2\.5\/(group|forecast)\?/, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: unknown[] };
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/group')) group = body.list as GroupElement[];
    else forecastLengths.set(Number(url.searchParams.get('id')), body.list.length);
    await route.fulfill({ response, json: body });
  });

  await page.goto('/openweather');
  await expect(slides(page)).toHaveCount(4);
  await expect.poll(async () => (await slideFacts(page)).every((s) => s.steps > 0), { message: 'every strip filled' }).toBe(true);

  expect(group.map((c) => c.name)).toEqual(['Vientiane', 'Louangphabang', 'Pakxe', 'Savannakhet']);
  const facts = await slideFacts(page);
  expect(facts.map((s) => s.lines[0])).toEqual(group.map((c) => LAO_NAMES[c.name]));
  expect(facts.map((s) => s.lines[1])).toEqual(group.map((c) => laoDate(c.dt)));
  expect(facts.map((s) => s.background)).toEqual(group.map((c) => backgroundOf(expectedPicture(c))));
  expect(facts.map((s) => s.steps)).toEqual(group.map((c) => forecastLengths.get(c.id)));
  for (const [i, city] of group.entries()) {
    const lines = facts[i]?.lines ?? [];
    expect(lines[3]).toBe(`${Math.round(city.main.temp) + 0} C°`);
    expect(lines[7]).toBe(`ຄວາມໄວລົມ: ${Math.round(city.wind.speed * 3.6)} km/h`);
    expect(lines).toHaveLength(city.visibility === undefined ? 8 : 9);
  }

  // The header and the first slide as a person sees them, then the second city after a swipe.
  await expect(screen(page).locator('app-screen-header')).toContainText('Openweather');
  await expect(screen(page).locator('app-screen-header img')).toHaveAttribute('src', 'assets/imgs/openweather_logo.png');
  await page.screenshot({ path: test.info().outputPath('openweather-standin-1.png') });
  await swipeTo(page, 1);
  await page.screenshot({ path: test.info().outputPath('openweather-standin-2.png') });

  expect(log.console.filter((line) => line.includes(devAppid))).toEqual([]);
});

// A fixed answer that reaches each path of the picture choice, in an order other than the request's.
const SUNRISE = Date.parse('2026-12-23T06:35:00+07:00') / 1000;
const SUNSET = Date.parse('2026-12-23T17:45:00+07:00') / 1000;
const NOON = Date.parse('2026-12-23T12:00:00+07:00') / 1000;
const EVENING = Date.parse('2026-12-23T21:00:00+07:00') / 1000;

function fixtureCity(name: string, id: number, description: string, icon: string, dt: number, visibility?: number): GroupElement {
  return {
    id,
    name,
    dt,
    ...(visibility === undefined ? {} : { visibility }),
    weather: [{ description, icon }],
    main: { temp: 24.5, pressure: 1012.5, humidity: 70 },
    wind: { speed: 2.5 },
    clouds: { all: 40 },
    sys: { sunrise: SUNRISE, sunset: SUNSET },
  };
}

const FIXTURE: GroupElement[] = [
  // A sky the service does not document, with an icon of no known kind: no photograph fits it.
  fixtureCity('Savannakhet', 1653316, 'volcanic glow', '70d', NOON, 6000),
  fixtureCity('Louangphabang', 1655559, 'clear sky', '01n', EVENING, 10000),
  fixtureCity('Vientiane', 1651944, 'few clouds', '02d', SUNSET - 60, 10000),
  fixtureCity('Pakxe', 1654379, 'light rain', '10n', SUNSET),
];

function steps(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const dt = Date.parse('2026-12-24T00:00:00+07:00') / 1000 + i * 3 * 3600;
    return {
      dt,
      dt_txt: new Date(dt * 1000).toISOString().replace('T', ' ').slice(0, 19),
      weather: [{ description: 'mist', icon: '50n' }],
      main: { temp: 18.5, grnd_level: 995, humidity: 90 },
      wind: { speed: 1 },
      clouds: { all: 10 },
    };
  });
}

test('picks each photograph by weather and hour, and leaves out what the answer lacks', async ({ page }) => {
  await page.route(/\/data\/2\.5\/group\?/, (route) => route.fulfill({ json: { cnt: 4, list: FIXTURE } }));
  await page.route(/\/data\/2\.5\/forecast\?/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'));
    // Pakxe's forecast fails: only its strip stays empty.
    if (id === 1654379) return route.fulfill({ status: 500, json: { cod: 500, message: 'Internal error' } });
    return route.fulfill({ json: { cod: '200', cnt: 3, list: steps(3) } });
  });

  await page.goto('/openweather');
  await expect(slides(page)).toHaveCount(4);
  await expect.poll(async () => (await slideFacts(page)).map((s) => s.steps)).toEqual([3, 3, 3, 0]);

  const facts = await slideFacts(page);
  expect(facts.map((s) => s.background)).toEqual([
    '',
    'url("assets/imgs/night.jpg")',
    'url("assets/imgs/few_clouds.jpg")',
    'url("assets/imgs/rain_night.jpg")',
  ]);
  expect(facts.map((s) => s.lines.slice(0, 3))).toEqual([
    ['ນະຄອນໄກສອນພົມວິຫານ', 'ວັນພຸດ 23 ທັນວາ', 'volcanic glow'],
    ['ນະຄອນຫຼວງພະບາງ', 'ວັນພຸດ 23 ທັນວາ', 'ຟ້າແຈ້ງ'],
    ['ນະຄອນຫຼວງວຽງຈັນ', 'ວັນພຸດ 23 ທັນວາ', 'ເມ\u200bກບາງສ່ວນ'],
    ['ນະຄອນປາກເຊ', 'ວັນພຸດ 23 ທັນວາ', 'ຝົນຕົກອ່ອນ'],
  ]);
  expect(facts[0]?.lines.slice(3)).toEqual([
    '25 C°',
    'ເມກ: 40%',
    'ຄວາມກົດດັນ: 1013 hPa',
    'ຄວາມຊື້ນ: 70%',
    'ຄວາມໄວລົມ: 9 km/h',
    'ຄວາມສ່ອງເຫັນໄດ້: 6 km',
  ]);
  expect(facts[3]?.lines).toHaveLength(8);
  await expect(slides(page).nth(3)).not.toContainText(/undefined|NaN|ຄວາມສ່ອງເຫັນໄດ້/);

  const firstStep = slides(page).first().locator('app-openweather-forecasts .step').first();
  await expect(firstStep).toHaveText(/ວັນພະຫັດ 24 ທັນວາ\s*0:00\s*ມີ\u200bຫມອກ\s*19 C°/);
  await expect(firstStep.locator('img')).toHaveAttribute('width', '40');
  await page.screenshot({ path: test.info().outputPath('openweather-fixture-1.png') });
  await swipeTo(page, 1);
  await page.screenshot({ path: test.info().outputPath('openweather-fixture-2.png') });

  // A swipe on the strip moves the strip alone.
  const strip = slides(page).nth(1).locator('app-openweather-forecasts');
  const box = await strip.boundingBox();
  if (!box) throw new Error('no strip on screen');
  const middle = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width * 0.85, y: middle }, { x: box.x + box.width * 0.1, y: middle });
  await expect.poll(() => activeIndex(strip.locator('app-carousel'))).toBe(1);
  expect(await activeIndex(screen(page).locator('app-carousel.cities'))).toBe(1);
});

test("shows the stand-in's rarer skies in Lao, each over its own photograph", async ({ page }) => {
  const cities = [
    fixtureCity('Vientiane', 1651944, 'haze', '50d', NOON, 5000),
    fixtureCity('Louangphabang', 1655559, 'light intensity drizzle', '09d', NOON, 8000),
    fixtureCity('Pakxe', 1654379, 'thunderstorm with light rain', '11d', NOON, 7000),
    fixtureCity('Savannakhet', 1653316, 'very heavy rain', '10n', EVENING, 2000),
  ];
  await page.route(/\/data\/2\.5\/group\?/, (route) => route.fulfill({ json: { cnt: 4, list: cities } }));
  await page.route(/\/data\/2\.5\/forecast\?/, (route) => route.fulfill({ json: { cod: '200', cnt: 2, list: steps(2) } }));

  await page.goto('/openweather');
  await expect(slides(page)).toHaveCount(4);
  const facts = await slideFacts(page);
  expect(facts.map((s) => s.lines[2])).toEqual(cities.map((city) => laoDescription(city.weather[0]!.description)));
  for (const text of facts.map((s) => s.lines[2])) expect(text, 'shown in Lao').toMatch(/^[\u0E80-\u0EFF ]+$/);
  const pictures = cities.map((city) => expectedPicture(city) ?? 'none');
  expect(new Set(pictures).size, 'a photograph of its own for each').toBe(cities.length);
  expect(facts.map((s) => s.background)).toEqual(pictures.map(backgroundOf));
  // Each photograph is there to be drawn, not only named.
  const sizes = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (src) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}×${img.naturalHeight}`);
              img.onerror = () => resolve('missing');
              img.src = src;
            }),
        ),
      ),
    pictures,
  );
  expect(sizes).toEqual(pictures.map(() => '720×1440'));
  for (let i = 0; i < cities.length; i++) {
    if (i > 0) await swipeTo(page, i);
    await page.screenshot({ path: test.info().outputPath(`openweather-rare-${i + 1}.png`) });
  }
});

test('a wrong key leaves an honest Lao message and no console line holding the key', async ({ page, log }) => {
  const wrongKey = 'fedcba9876543210fedcba9876543210';
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, string>;
    await route.fulfill({ response, json: { ...config, open_weather_appid: wrongKey } });
  });
  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/data/2.5/group')) answers.push(r.status());
  });

  await page.goto('/openweather');
  await expect(screen(page).getByRole('status')).toContainText('ບໍ່ສາມາດໂຫຼດຂໍ້ມູນສະພາບອາກາດໄດ້');
  await expect(screen(page).getByRole('status')).toContainText('ດຶງໜ້າຈໍລົງເພື່ອລອງໃໝ່');
  expect(answers).toEqual([401]);
  await expect(slides(page)).toHaveCount(0);
  await expect.poll(() => log.console.filter((line) => line.startsWith('log: Error happened'))).toHaveLength(1);
  expect(log.console.filter((line) => line.includes(wrongKey))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('openweather-failed.png') });
});

test('a pull to refresh that fails keeps the cities shown', async ({ page, log }) => {
  let fail = false;
  await page.route(/\/data\/2\.5\/group\?/, (route) =>
    fail ? route.abort('connectionrefused') : route.fulfill({ json: { cnt: 4, list: FIXTURE } }),
  );
  await page.route(/\/data\/2\.5\/forecast\?/, (route) => route.fulfill({ json: { list: steps(2) } }));

  await page.goto('/openweather');
  await expect(slides(page)).toHaveCount(4);
  await expect
    .poll(() =>
      screen(page)
        .locator('app-refresher')
        .evaluate((el) => (el as { refresher?: { ready: boolean } }).refresher?.ready),
    )
    .toBe(true);
  fail = true;
  const box = await slides(page).first().boundingBox();
  if (!box) throw new Error('no slide on screen');
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 150 }, { x: box.x + box.width / 2, y: box.y + 450 });
  await expect.poll(() => log.console.filter((line) => line.startsWith('log: Error happened'))).toHaveLength(1);
  await expect.poll(() => log.console.some((line) => line.includes('Async operation has ended')), { timeout: 6000 }).toBe(true);
  await expect(slides(page)).toHaveCount(4);
  // No empty state: only the line that says the cities shown could not be updated.
  await expect(screen(page).getByRole('status')).toHaveText([/^ບໍ່ສາມາດອັບເດດຂໍ້ມູນໄດ້\./]);
});
