// The four screens on the phones people in Laos carry (320, 360 and 412 px wide)
// and with the phone's text set to 130 %. Everything is measured in the page:
// a text box is no wider than its line, no word is broken inside, a header title
// stays on one line, the logos and the menu button sit where the frame puts them;
// with large text, the text grows, no text or picture is drawn over another, every
// line can be scrolled fully into view, and the header and footer keep their height.
// Each case also leaves a screenshot in its output folder, to be looked at.

import type { Locator, Page, TestInfo } from '@playwright/test';

import { LEGEND } from '../servers/observation/legend';
import { SCREENS, expect, screenOf, seedSelection, test, type ScreenName } from './driver';

test.describe.configure({ mode: 'parallel' });

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 839 },
] as const;

const NAMES = Object.keys(SCREENS) as ScreenName[];
const ALL_STATIONS = Array.from({ length: 20 }, (_, i) => String(i + 1));

interface Legend {
  id: number;
  name: string;
  name_en: string;
}
interface ObservationRecord {
  station: { name: string; name_en: string };
  weather_legend: Legend;
  forecasts: { weather_legend: Legend }[];
}

/**
 * The server's own answer for every station, rearranged so that the hardest texts
 * are met: the longest station name comes first (the slide on view), and the
 * legend's 27 names are spread over the blocks and the strips, the longest first.
 */
async function longestTextsFirst(page: Page, name: ScreenName): Promise<void> {
  const key = name === 'kelvo-en' ? 'name_en' : 'name';
  const legends = [...LEGEND].sort((a, b) => b[key].length - a[key].length);
  await page.route('**/api/getAll', async (route) => {
    const response = await route.fetch();
    const records = ((await response.json()) as ObservationRecord[]).sort((a, b) => b.station[key].length - a.station[key].length);
    records.forEach((record, i) => {
      record.weather_legend = { ...legends[i % legends.length]! };
      record.forecasts.forEach((step, k) => (step.weather_legend = { ...legends[(i * 7 + k) % legends.length]! }));
    });
    await route.fulfill({ response, json: records });
  });
}

/** What each screen looks like once its data is all on view. */
const SHOWN: Record<ScreenName, (screen: Locator) => Promise<void>> = {
  kelvo: async (screen) => {
    await expect(screen.locator('swiper-container.slides > swiper-slide')).toHaveCount(20);
    await expect(screen.locator('swiper-container.strip')).toHaveCount(20, { timeout: 15_000 });
  },
  'kelvo-en': async (screen) => {
    await expect(screen.locator('swiper-container.slides > swiper-slide')).toHaveCount(20);
    await expect(screen.locator('swiper-container.strip')).toHaveCount(20, { timeout: 15_000 });
  },
  'list-cities': async (screen) => {
    await expect(screen.locator('ion-item.station')).toHaveCount(20);
    await expect(screen.locator('.choice:has(button.add):has(button.remove)')).toHaveCount(0);
  },
  openweather: async (screen) => {
    await expect(screen.locator('swiper-slide.city')).toHaveCount(4);
    for (const strip of await screen.locator('app-openweather-forecasts').all()) {
      await expect(strip.locator('swiper-slide').first()).toBeAttached();
    }
  },
};

/** Where each screen's header logo is drawn at the top left, and how wide: the station list's sits in its taller header. */
const HEADER_LOGO: Record<ScreenName, { left: number; top: number; width: number }> = {
  kelvo: { left: 4, top: 4, width: 90 },
  'kelvo-en': { left: 4, top: 4, width: 90 },
  'list-cities': { left: 4, top: 2, width: 90 },
  openweather: { left: 4, top: 4, width: 56 },
};

async function open(page: Page, name: ScreenName): Promise<Locator> {
  await seedSelection(page, ALL_STATIONS);
  if (name === 'kelvo' || name === 'kelvo-en') await longestTextsFirst(page, name);
  await page.goto(`/${name}`);
  const screen = screenOf(page, name);
  await SHOWN[name](screen);
  await page.evaluate(() => document.fonts.ready);
  return screen;
}

async function shoot(page: Page, testInfo: TestInfo, file: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(file) });
}

// ---- measured in the page ----

interface TextFaults {
  /** A text box whose content is wider than the box. */
  wider: string[];
  /** A text that reaches outside its slide (or the screen, outside the carousels). */
  outside: string[];
  /** A line that starts inside a word. */
  brokenWords: string[];
  /** A header text on more than one line. */
  splitTitles: string[];
  /** A text set smaller than can be read. */
  tiny: string[];
}

/**
 * Every text of the screen, on every slide, whether on view or not. The refresher's
 * texts are left out: they are hidden until a pull.
 */
function textFaults(tag: string): TextFaults {
  const screen = document.querySelector(tag)!;
  const faults: TextFaults = { wider: [], outside: [], brokenWords: [], splitTitles: [], tiny: [] };
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const owners = new Set<Element>();
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement!;
    if (!node.textContent?.trim() || owner.closest('ion-refresher') || owner.getClientRects().length === 0) continue;
    owners.add(owner);
  }
  const label = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/)[0] : ''} "${el.textContent!.trim().slice(0, 40)}"`;

  for (const owner of owners) {
    const style = getComputedStyle(owner);
    if (parseFloat(style.fontSize) < 13) faults.tiny.push(`${label(owner)}: ${style.fontSize}`);

    let box: Element = owner;
    while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
    if (box.scrollWidth > box.clientWidth + 1) faults.wider.push(`${label(owner)}: ${box.scrollWidth} px in ${box.clientWidth} px`);

    const frame = owner.closest('swiper-slide')?.getBoundingClientRect() ?? { left: 0, right: innerWidth };
    const range = document.createRange();
    range.selectNodeContents(owner);
    const extent = range.getBoundingClientRect();
    if (extent.left < frame.left - 1 || extent.right > frame.right + 1) {
      faults.outside.push(
        `${label(owner)}: ${Math.round(extent.left)}..${Math.round(extent.right)} outside ${Math.round(frame.left)}..${Math.round(frame.right)}`,
      );
    }

    // Where each line starts, found from the position of every letter of the owner's own text.
    const lang = owner.closest('[lang]')?.getAttribute('lang') ?? 'lo';
    const words = new Intl.Segmenter(lang, { granularity: 'word' });
    let lines = 1;
    for (const child of owner.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE) continue;
      const value = child.textContent!;
      const boundaries = new Set([...words.segment(value)].map((s) => s.index));
      let lastTop: number | null = null;
      for (const { index, segment } of graphemes.segment(value)) {
        range.setStart(child, index);
        range.setEnd(child, index + segment.length);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || !segment.trim()) continue;
        if (lastTop !== null && rect.top > lastTop + rect.height / 2) {
          lines++;
          const afterBreakMark = value[index - 1] === '\u200b' || /\s/.test(value[index - 1] ?? ' ');
          if (!boundaries.has(index) && !afterBreakMark) {
            faults.brokenWords.push(
              `${label(owner)}: a line starts at "${value.slice(index, index + 6)}" inside "${value.slice(Math.max(0, index - 6), index + 6)}"`,
            );
          }
        }
        lastTop = rect.top;
      }
    }
    if (owner.closest('ion-header') && lines > 1) faults.splitTitles.push(`${label(owner)}: ${lines} lines`);
  }
  return faults;
}

interface FrameFacts {
  header: { top: number; height: number } | null;
  footer: { top: number; bottom: number; height: number };
  logo: { left: number; top: number; width: number } | null;
  /** How far the header's texts keep from the logo's right edge (negative: over it). */
  titleClearOfLogo: number;
  menuButton: { left: number; right: number; top: number; bottom: number };
  developerLogoCentre: number;
}

function frameFacts(tag: string): FrameFacts {
  const screen = document.querySelector(tag)!;
  const rect = (selector: string) => screen.querySelector(selector)?.getBoundingClientRect() ?? null;
  const header = rect('ion-header')!;
  const footer = rect('ion-footer')!;
  const logo = rect('ion-header img.logo');
  let titleLeft = Infinity;
  for (const el of screen.querySelectorAll('ion-header .title *, ion-header .title')) {
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !child.textContent!.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      titleLeft = Math.min(titleLeft, range.getBoundingClientRect().left);
    }
  }
  const menu = rect('ion-footer ion-menu-button')!;
  const developer = rect('ion-footer .developer img')!;
  return {
    header: { top: header.top, height: header.height },
    footer: { top: footer.top, bottom: footer.bottom, height: footer.height },
    logo: logo && { left: logo.left, top: logo.top, width: logo.width },
    titleClearOfLogo: logo ? titleLeft - logo.right : Infinity,
    menuButton: { left: menu.left, right: menu.right, top: menu.top, bottom: menu.bottom },
    developerLogoCentre: developer.left + developer.width / 2,
  };
}

/**
 * What is wrong with what is on view: pairs of things drawn over each other (texts,
 * each line by its em box, the height of its letters, and the pictures other than
 * the photographs), and texts cut off by the edge of what scrolls them although that
 * is scrolled as far as it goes: at its start, at the top edge; at its end, at the bottom.
 */
function drawnFaults([tag, at]: readonly [string, 'start' | 'end']): string[] {
  const screen = document.querySelector(tag)!;
  type Rect = { left: number; right: number; top: number; bottom: number };
  type Box = Rect & { what: string };
  const boxes: Box[] = [];
  const found: string[] = [];
  // What of a box can be seen: the part inside the screen and inside every ancestor that clips,
  // so that the strip steps of a neighbouring slide, cut off by their carousel, and the rows
  // scrolled out of the list do not count.
  const seen = (el: Element, r: Rect): Rect | null => {
    let v = {
      left: Math.max(r.left, 0),
      right: Math.min(r.right, innerWidth),
      top: Math.max(r.top, 0),
      bottom: Math.min(r.bottom, innerHeight),
    };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // A carousel and ion-content clip what they hold inside their shadow roots.
      if (!/^(SWIPER-CONTAINER|ION-CONTENT)$/.test(a.tagName) && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      v = {
        left: Math.max(v.left, c.left),
        right: Math.min(v.right, c.right),
        top: Math.max(v.top, c.top),
        bottom: Math.min(v.bottom, c.bottom),
      };
    }
    return v.right - v.left > 0.5 && v.bottom - v.top > 0.5 ? v : null;
  };
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement!;
    if (!node.textContent?.trim() || owner.closest('ion-refresher')) continue;
    if (getComputedStyle(owner).visibility === 'hidden') continue;
    const size = parseFloat(getComputedStyle(owner).fontSize);
    const what = `"${node.textContent.trim().slice(0, 30)}"`;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width < 1) continue;
      const middle = (r.top + r.bottom) / 2;
      const whole = { left: r.left, right: r.right, top: middle - size / 2, bottom: middle + size / 2 };
      const box = seen(owner, whole);
      if (!box) continue;
      boxes.push({ what, ...box });
      if (at === 'start' && box.top > whole.top + 1) found.push(`${what} cut at its top`);
      if (at === 'end' && box.bottom < whole.bottom - 1) found.push(`${what} cut at its bottom`);
    }
  }
  for (const el of screen.querySelectorAll('img:not(.background), ion-menu-button, .choice .ring')) {
    const r = getComputedStyle(el).visibility === 'hidden' ? null : seen(el, el.getBoundingClientRect());
    if (!r) continue;
    boxes.push({ what: el.tagName === 'IMG' ? `picture ${el.getAttribute('src')}` : el.tagName.toLowerCase(), ...r });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (wide > 1 && high > 1) found.push(`${a.what} and ${b.what} drawn over each other (${Math.round(wide)}×${Math.round(high)} px)`);
    }
  }
  return found;
}

/** Scrolls what is on view to its start or its end: the slide shown, or the list. */
async function scrollTo(screen: Locator, name: ScreenName, where: 'top' | 'bottom'): Promise<void> {
  if (name === 'list-cities') {
    await screen.locator('ion-content').evaluate(async (el, where) => {
      const content = el as HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
      await (where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0));
    }, where);
  } else {
    await screen
      .locator('swiper-container')
      .first()
      .evaluate((el, where) => {
        const slide = el.querySelector(':scope > swiper-slide.swiper-slide-active') as HTMLElement;
        // The slide itself, or the part of it that scrolls over a photograph that stays.
        for (const part of [slide, ...slide.querySelectorAll<HTMLElement>('*')]) {
          if (!/auto|scroll/.test(getComputedStyle(part).overflowY)) continue;
          part.scrollTop = where === 'top' ? 0 : part.scrollHeight;
        }
      }, where);
  }
  await screen.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function slideCount(screen: Locator, name: ScreenName): Promise<number> {
  if (name === 'list-cities') return 1;
  return screen
    .locator('swiper-container')
    .first()
    .evaluate((el) => el.querySelectorAll(':scope > swiper-slide').length);
}

async function showSlide(screen: Locator, index: number): Promise<void> {
  await screen
    .locator('swiper-container')
    .first()
    .evaluate((el, index) => {
      (el as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(index, 0);
    }, index);
  await screen.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** What text at 130 % is made of, in two ways a phone does it. */
const LARGE_TEXT = {
  /**
   * Android's web view with the system's font size at 130 %: its text zoom enlarges
   * every text, whatever the unit of its size, and leaves the rest of the layout as
   * written. Done here by setting each text's own size to 1.3 times what it was.
   */
  'text zoom': async (page: Page) =>
    page.evaluate(() => {
      const owners: HTMLElement[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) owners.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      const sizes = owners.map((el) => parseFloat(getComputedStyle(el).fontSize));
      owners.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 1.3}px`, 'important'));
    }),
  /** A root font size of 130 %, as the iOS text size does through Ionic's dynamic type. */
  'root font size': async (page: Page) => page.evaluate(() => document.documentElement.style.setProperty('font-size', '130%', 'important')),
} as const;

// ---- the cases ----

for (const phone of PHONES) {
  const size = `${phone.width}×${phone.height}`;
  test.describe(`on a ${size} screen`, () => {
    test.use({ viewport: phone });

    for (const name of NAMES) {
      test(`${name}: every text fits its line, no word is broken, the header is one line and the frame is in place`, async ({
        page,
      }, testInfo) => {
        await open(page, name);
        await shoot(page, testInfo, `${name}-${phone.width}.png`);

        const faults = await page.evaluate(textFaults, SCREENS[name].tag);
        expect.soft(faults.wider, 'text boxes wider than their line').toEqual([]);
        expect.soft(faults.outside, 'texts outside their slide or the screen').toEqual([]);
        expect.soft(faults.brokenWords, 'lines that start inside a word').toEqual([]);
        expect.soft(faults.splitTitles, 'header texts on more than one line').toEqual([]);
        expect.soft(faults.tiny, 'texts under 13 px').toEqual([]);

        const frame = await page.evaluate(frameFacts, SCREENS[name].tag);
        expect.soft(frame.logo, 'the header logo at the top left').toEqual(HEADER_LOGO[name]);
        expect.soft(frame.titleClearOfLogo, 'the header title keeps clear of the logo').toBeGreaterThanOrEqual(0);
        if (name === 'list-cities') expect.soft(frame.header!.height, 'the station list’s header').toBe(85);
        expect.soft(frame.footer.bottom, 'the footer at the bottom of the screen').toBe(phone.height);
        expect.soft(frame.menuButton.left, 'the menu button at the footer’s start').toBeLessThanOrEqual(16);
        expect.soft(frame.menuButton.top, 'the menu button inside the footer').toBeGreaterThanOrEqual(frame.footer.top);
        expect.soft(frame.menuButton.bottom, 'the menu button inside the footer').toBeLessThanOrEqual(frame.footer.bottom);
        expect.soft(Math.abs(frame.developerLogoCentre - phone.width / 2), 'the developer’s logo centred').toBeLessThanOrEqual(1);
        expect
          .soft(await page.evaluate(drawnFaults, [SCREENS[name].tag, 'start'] as const), 'texts drawn over each other or cut off')
          .toEqual([]);
      });

      for (const [way, enlarge] of Object.entries(LARGE_TEXT)) {
        test(`${name} with text at 130 % (${way}): the text grows, header and footer keep their height, nothing is drawn over anything or cut off`, async ({
          page,
        }, testInfo) => {
          // It walks every slide twice; a machine under load needs more than the usual time for that.
          test.slow();
          const screen = await open(page, name);
          const before = await page.evaluate(frameFacts, SCREENS[name].tag);
          const sizeBefore = await screen
            .locator('p, ion-label')
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          await enlarge(page);
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
          const sizeAfter = await screen
            .locator('p, ion-label')
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          expect(sizeAfter, 'the text grew').toBeCloseTo(sizeBefore * 1.3, 0);

          const file = `${name}-${phone.width}-130-${way.replace(/ /g, '-')}`;
          await shoot(page, testInfo, `${file}.png`);

          const after = await page.evaluate(frameFacts, SCREENS[name].tag);
          expect.soft(after.header!.height, 'the header keeps its height').toBeCloseTo(before.header!.height, 0);
          expect.soft(after.footer.height, 'the footer keeps its height').toBeCloseTo(before.footer.height, 0);

          const faults = await page.evaluate(textFaults, SCREENS[name].tag);
          expect.soft(faults.wider, 'text boxes wider than their line').toEqual([]);
          expect.soft(faults.outside, 'texts outside their slide or the screen').toEqual([]);
          expect.soft(faults.brokenWords, 'lines that start inside a word').toEqual([]);
          expect.soft(faults.splitTitles, 'header texts on more than one line').toEqual([]);

          // Every slide, at its start and scrolled to its end; a fault of the header counts once.
          const found = new Set<string>();
          const slides = await slideCount(screen, name);
          for (let index = 0; index < slides; index++) {
            if (name !== 'list-cities') await showSlide(screen, index);
            await scrollTo(screen, name, 'top');
            for (const fault of await page.evaluate(drawnFaults, [SCREENS[name].tag, 'start'] as const))
              found.add(`at its start: ${fault}`);
            await scrollTo(screen, name, 'bottom');
            if (index === 0) await shoot(page, testInfo, `${file}-scrolled.png`);
            for (const fault of await page.evaluate(drawnFaults, [SCREENS[name].tag, 'end'] as const))
              found.add(`scrolled to its end: ${fault}`);
          }
          expect.soft([...found], 'texts drawn over each other or cut off').toEqual([]);
        });
      }
    }
  });
}
