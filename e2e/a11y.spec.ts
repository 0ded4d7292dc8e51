// Accessibility of the four screens with data shown: axe-core finds no serious or
// critical violation beyond the known ones listed here; every picture has an alt
// text in its screen's language; the menu button and the list's buttons are
// labelled; and white text keeps 4.5:1 over every background behind its panel.

import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { CONDITIONS, PICTURES, pictureOf } from '../src/app/plain/owm-conditions';
import { addLabel, removeLabel } from '../src/app/stations/texts';
import { ENGLISH_SCREEN, LAO_SCREEN } from '../src/app/observations/screen-texts';
import { observationBase } from './ports';
import { LAO, SCREENS, expect, screenOf, seedSelection, test, type ScreenName } from './driver';

test.describe.configure({ mode: 'parallel' });

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Violations we keep on purpose, each limited to the elements it is about. */
const KNOWN: { rule: string; screens: readonly ScreenName[]; elements: string; why: string }[] = [
  {
    rule: 'meta-viewport',
    screens: ['kelvo', 'kelvo-en', 'list-cities', 'openweather'],
    elements: 'meta[name="viewport"]',
    why: 'the app is required to show its screens at a fixed scale (maximum-scale=1.0, user-scalable=no)',
  },
  {
    rule: 'color-contrast',
    screens: ['list-cities'],
    elements: 'app-list-stations ion-item.station .name.dimmed',
    why: 'an unselected station’s name is drawn at 40 % opacity by design (2.84:1), telling it from a selected one',
  },
];

const SELECTED = ['11', '9', '19'];

/** Each screen with its data on view, the state axe and the checks below look at. */
const SHOWN: Record<ScreenName, (page: Page) => Promise<void>> = {
  kelvo: async (page) => {
    await expect(screenOf(page, 'kelvo').locator('app-carousel.slides > .slide')).toHaveCount(3);
  },
  'kelvo-en': async (page) => {
    await expect(screenOf(page, 'kelvo-en').locator('app-carousel.slides > .slide')).toHaveCount(3);
  },
  'list-cities': async (page) => {
    await expect(screenOf(page, 'list-cities').locator('ion-item.station')).toHaveCount(20);
    await expect(screenOf(page, 'list-cities').locator('.choice:has(button.add):has(button.remove)')).toHaveCount(0);
  },
  openweather: async (page) => {
    await expect(screenOf(page, 'openweather').locator('.city')).toHaveCount(4);
    await expect(screenOf(page, 'openweather').locator('app-openweather-forecasts .step').first()).toBeAttached();
  },
};

const MENU_LABEL: Record<ScreenName, string> = {
  kelvo: LAO_SCREEN.menuLabel,
  'kelvo-en': ENGLISH_SCREEN.menuLabel,
  'list-cities': 'ເປີດເມນູ',
  openweather: 'ເປີດເມນູ',
};

interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  elements: { target: string; known: boolean }[];
}

async function axeFindings(page: Page, name: ScreenName): Promise<AxeFinding[]> {
  await page.evaluate(AXE);
  const known = KNOWN.filter((k) => k.screens.includes(name)).map(({ rule, elements }) => ({ rule, elements }));
  return page.evaluate(async (known) => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: (string | string[])[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      elements: v.nodes.map((node) => {
        const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' >> ');
        const element = node.target.length === 1 && typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null;
        return { target, known: known.some((k) => k.rule === v.id && element !== null && element.matches(k.elements)) };
      }),
    }));
  }, known);
}

for (const name of Object.keys(SCREENS) as ScreenName[]) {
  test.describe(`${name} with its data shown`, () => {
    test.beforeEach(async ({ page }) => {
      await seedSelection(page, SELECTED);
      await page.goto(`/${name}`);
      await SHOWN[name](page);
      await page.evaluate(() => document.fonts.ready);
    });

    test('axe finds no serious or critical violation but the known ones', async ({ page }) => {
      const findings = await axeFindings(page, name);
      const unknown = findings
        .filter((f) => f.impact === 'serious' || f.impact === 'critical')
        .flatMap((f) => f.elements.filter((e) => !e.known).map((e) => `${f.rule} (${f.impact}): ${e.target}: ${f.help}`));
      expect(unknown).toEqual([]);
    });

    test('every picture has an alt text in the screen’s language, and the buttons have names', async ({ page }) => {
      const screen = screenOf(page, name);
      const pictures = await screen.locator('img').evaluateAll((imgs) =>
        imgs.map((img) => ({
          src: img.getAttribute('src') ?? '',
          alt: img.getAttribute('alt'),
          decorative: img.classList.contains('background'),
          // The lines of the block or step the picture stands in.
          lines: Array.from(img.closest('.panel, .step')?.querySelectorAll('p') ?? [], (p) => p.textContent?.trim() ?? ''),
        })),
      );
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures) {
        expect(picture.alt, `${picture.src} has an alt attribute`).not.toBeNull();
        const alt = picture.alt!;
        if (picture.decorative) {
          expect(alt, `${picture.src} is decorative`).toBe('');
        } else if (name === 'kelvo-en') {
          expect(alt, picture.src).toMatch(/^[^\u0E80-\u0EFF]*[A-Za-z][^\u0E80-\u0EFF]*$/);
        } else if (!LAO.test(alt)) {
          // A sky the translation table lacks is written in the service's English on the slide; its icon says the same.
          expect(name, `${picture.src}: "${alt}" is not Lao`).toBe('openweather');
          expect(picture.lines, `${picture.src}: "${alt}" is the description shown`).toContain(alt);
        }
      }
      await expect(screen.locator('app-screen-footer .menu-button')).toHaveAccessibleName(MENU_LABEL[name]);
      if (name === 'list-cities') {
        const rows = await screen
          .locator('ion-item.station')
          .evaluateAll((items) =>
            items.map((item) => ({ id: item.getAttribute('data-station')!, name: item.querySelector('.name')!.textContent!.trim() })),
          );
        for (const row of rows) {
          const button = screen.locator(`ion-item.station[data-station="${row.id}"] button`);
          const label = SELECTED.includes(row.id) ? removeLabel(row.name) : addLabel(row.name);
          await expect(button).toHaveAccessibleName(label);
        }
      }
    });
  });
}

// ---- white text over the pictures ----

const MIN_CONTRAST = 4.5;
const LINEAR = Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/**
 * The contrast of white against the lightest 5 % of a screenshot's pixels: the
 * panel with its text hidden, so what is measured is what the text stands on.
 */
async function whiteContrastBehind(panel: Locator): Promise<number> {
  const { data, info } = await sharp(await panel.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luminances: number[] = [];
  for (let i = 0; i < data.length; i += info.channels) {
    luminances.push(0.2126 * LINEAR[data[i]!]! + 0.7152 * LINEAR[data[i + 1]!]! + 0.0722 * LINEAR[data[i + 2]!]!);
  }
  luminances.sort((a, b) => a - b);
  const lightest = luminances[Math.floor(luminances.length * 0.95)]!;
  return 1.05 / (lightest + 0.05);
}

const HIDE_TEXT = (panel: string) =>
  `${panel}, ${panel} * { color: transparent !important; text-shadow: none !important; } ${panel} img { visibility: hidden !important; }`;

async function showSlide(page: Page, carousel: Locator, index: number): Promise<void> {
  await carousel.evaluate(
    (el, i) => (el as HTMLElement & { carousel: { slideTo(i: number, ms: number): void } }).carousel.slideTo(i, 0),
    index,
  );
  await expect
    .poll(() => carousel.evaluate((el) => (el as HTMLElement & { carousel: { activeIndex: number } }).carousel.activeIndex))
    .toBe(index);
}

async function expectReadable(measured: { picture: string; contrast: number }[]): Promise<void> {
  test.info().annotations.push({ type: 'contrast', description: measured.map((m) => `${m.picture} ${m.contrast.toFixed(2)}`).join(', ') });
  expect(measured.filter((m) => m.contrast < MIN_CONTRAST).map((m) => `${m.picture}: ${m.contrast.toFixed(2)}:1`)).toEqual([]);
}

test('white text keeps 4.5:1 behind the observation panel over each of the 27 backgrounds', async ({ page }) => {
  test.setTimeout(120_000);
  const answer = (await (await page.request.get(`${observationBase}/api/getAll`)).json()) as {
    station_id: number;
    weather_legend: { id: number };
  }[];
  const template = answer.find((r) => r.station_id === 11)!;
  const records = Array.from({ length: 27 }, (_, i) => ({
    ...template,
    station_id: i + 1,
    weather_legend: { ...template.weather_legend, id: i + 1 },
  }));
  await page.route('**/api/getAll', (route) => route.fulfill({ json: records }));
  await seedSelection(
    page,
    records.map((r) => String(r.station_id)),
  );
  await page.goto('/kelvo');
  const screen = screenOf(page, 'kelvo');
  const slides = screen.locator('app-carousel.slides > .slide');
  await expect(slides).toHaveCount(27);
  await page.addStyleTag({ content: HIDE_TEXT('app-kelvo .block') });

  const measured: { picture: string; contrast: number }[] = [];
  for (let i = 0; i < 27; i++) {
    await showSlide(page, screen.locator('app-carousel.slides'), i);
    const background = slides.nth(i).locator('img.background');
    await expect.poll(() => background.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    measured.push({
      picture: (await background.getAttribute('src'))!,
      contrast: await whiteContrastBehind(slides.nth(i).locator('.block')),
    });
  }
  await expectReadable(measured);
});

// One city per photograph: the day pictures by their sky at noon, the night ones in the evening.
const NOON = Date.parse('2026-12-23T12:00:00+07:00') / 1000;
const EVENING = Date.parse('2026-12-23T21:00:00+07:00') / 1000;
const SUNRISE = Date.parse('2026-12-23T06:35:00+07:00') / 1000;
const SUNSET = Date.parse('2026-12-23T17:45:00+07:00') / 1000;
const CITY_ICON = '01d';
/** Each photograph with the first condition of the table shown over it, by day at noon, else by night in the evening. */
const CITY_PICTURES: [string, string, number][] = PICTURES.map((picture) => {
  for (const [dt, day] of [
    [NOON, true],
    [EVENING, false],
  ] as const) {
    const shown = CONDITIONS.find(({ description }) => pictureOf(description, CITY_ICON, day) === picture);
    if (shown) return [picture, shown.description, dt];
  }
  throw new Error(`no condition is shown over ${picture}`);
});

test('white text keeps 4.5:1 behind the city panel over each of the city photographs', async ({ page }) => {
  test.setTimeout(120_000);
  const list = CITY_PICTURES.map(([, description, dt], i) => ({
    id: 1651944 + i,
    name: 'Vientiane',
    dt,
    visibility: 10000,
    weather: [{ description, icon: CITY_ICON }],
    main: { temp: 24.5, pressure: 1012, humidity: 70 },
    wind: { speed: 2.5 },
    clouds: { all: 40 },
    sys: { sunrise: SUNRISE, sunset: SUNSET },
  }));
  await page.route(/\/data\/2\.5\/group\?/, (route) => route.fulfill({ json: { cnt: list.length, list } }));
  await page.route(/\/data\/2\.5\/forecast\?/, (route) => route.fulfill({ json: { list: [] } }));
  await page.goto('/openweather');
  const screen = screenOf(page, 'openweather');
  const slides = screen.locator('.city');
  await expect(slides.first()).toBeVisible();
  // The screen shows as many cities as it asked for: one page of the fixture at a time.
  const shown = await slides.count();
  expect(shown).toBeGreaterThan(0);
  await page.addStyleTag({ content: HIDE_TEXT('app-openweather .panel') });

  const measured: { picture: string; contrast: number }[] = [];
  for (let first = 0; first < list.length; first += shown) {
    if (first > 0) {
      await page.unroute(/\/data\/2\.5\/group\?/);
      await page.route(/\/data\/2\.5\/group\?/, (route) => route.fulfill({ json: { list: list.slice(first) } }));
      await page.reload();
      await expect(slides.first()).toBeVisible();
      await page.addStyleTag({ content: HIDE_TEXT('app-openweather .panel') });
    }
    const count = await slides.count();
    for (let i = 0; i < count; i++) {
      await showSlide(page, screen.locator('app-carousel.cities'), i);
      const url = await slides.nth(i).evaluate((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
      expect(url).toMatch(/\/assets\/imgs\/[a-z_]+\.jpg$/);
      // The background is drawn once its picture has loaded and decoded.
      await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
      }, url);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      measured.push({ picture: url.slice(url.lastIndexOf('/') + 1), contrast: await whiteContrastBehind(slides.nth(i).locator('.panel')) });
    }
  }
  expect(measured.map((m) => m.picture)).toEqual(CITY_PICTURES.map(([picture]) => `${picture}.jpg`));
  await expectReadable(measured);
});
