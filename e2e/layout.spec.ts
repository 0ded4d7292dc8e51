// The four screens on the phones people in Laos carry (320, 360 and 412 px wide)
// and with the phone's text set to 130 %. Everything is measured in the page:
// a text box is no wider than its line, no word is broken inside, a header title
// stays on one line, the logos and the menu button sit where the frame puts them;
// with large text, the text grows, no text or picture is drawn over another, every
// line can be scrolled fully into view, and the header and footer keep their height.
// Each case also leaves a screenshot in its output folder, to be looked at.
//
// Every case is also run with the notice on screen: the answer kept at the last visit
// shown, and the fresh load failed. The notice lies just above the footer; the
// slide's texts end above it, and a Lao line ends only at a blank (or where a text
// the app was given carries a zero-width space), never inside a word or a syllable.
// The Lao notice's date keeps each of its parts ("ທີ 3 ມັງກອນ", "ເວລາ 20:46") on one
// line, on the screens and on the slide painted before the framework.

import type { Locator, Page, TestInfo } from '@playwright/test';

import { LEGEND } from '../servers/observation/legend';
import { LAO_DESCRIPTIONS } from '../src/app/plain/owm-conditions';
import { ENGLISH_STALENESS, LAO_STALENESS } from '../src/app/plain/staleness';
import { SCREENS, expect, pull, screenOf, seedSelection, test, type ScreenName } from './driver';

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
    await expect(screen.locator('app-carousel.slides > .slide')).toHaveCount(20);
    await expect(screen.locator('app-carousel.strip')).toHaveCount(20, { timeout: 15_000 });
  },
  'kelvo-en': async (screen) => {
    await expect(screen.locator('app-carousel.slides > .slide')).toHaveCount(20);
    await expect(screen.locator('app-carousel.strip')).toHaveCount(20, { timeout: 15_000 });
  },
  'list-cities': async (screen) => {
    await expect(screen.locator('ion-item.station')).toHaveCount(20);
    await expect(screen.locator('.choice:has(button.add):has(button.remove)')).toHaveCount(0);
  },
  openweather: async (screen) => {
    await expect(screen.locator('.city')).toHaveCount(4);
    for (const strip of await screen.locator('app-openweather-forecasts').all()) {
      await expect(strip.locator('.step').first()).toBeAttached();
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

/**
 * The city screen with the longest of its Lao weather texts: the four longest on the
 * cities, and in each city's strip the longest first, then all the others.
 */
async function longestCityTexts(page: Page): Promise<void> {
  const descriptions = [...LAO_DESCRIPTIONS.keys()].sort((a, b) => LAO_DESCRIPTIONS.get(b)!.length - LAO_DESCRIPTIONS.get(a)!.length);
  await page.route(/\/data\/2\.5\/group\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: { weather: { description: string }[] }[] };
    body.list.forEach((city, i) => (city.weather[0]!.description = descriptions[i % descriptions.length]!));
    await route.fulfill({ response, json: body });
  });
  await page.route(/\/data\/2\.5\/forecast\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: { weather: { description: string }[] }[] };
    body.list.forEach((step, i) => (step.weather[0]!.description = descriptions[i % descriptions.length]!));
    await route.fulfill({ response, json: body });
  });
}

type State = 'fresh' | 'notice';

/** The requests whose failure leaves a screen showing what it kept, with its notice. */
const FRESH_LOADS: Record<ScreenName, RegExp[]> = {
  kelvo: [/\/api\/getAll$/],
  'kelvo-en': [/\/api\/getAll$/],
  'list-cities': [/\/api\/station$/],
  openweather: [/\/data\/2\.5\/group\?/, /\/data\/2\.5\/forecast\?/],
};

/** The answers each screen keeps, as the store names them. */
const KEPT: Record<ScreenName, RegExp> = {
  kelvo: /^kept:observations$/,
  'kelvo-en': /^kept:observations$/,
  'list-cities': /^kept:stations$/,
  openweather: /^kept:(group|forecast-\d+)$/,
};
const KEPT_COUNT: Record<ScreenName, number> = { kelvo: 1, 'kelvo-en': 1, 'list-cities': 1, openweather: 5 };

const NOTICE: Record<ScreenName, string> = {
  kelvo: '.staleness',
  'kelvo-en': '.staleness',
  'list-cities': '.staleness-line',
  openweather: '.staleness',
};

/**
 * Opens a screen with its data all on view. With the notice: once the screen has
 * kept its answers, it is opened again with its fresh loads failing, so that it
 * shows what it kept and says it could not update it.
 */
async function open(page: Page, name: ScreenName, state: State = 'fresh'): Promise<Locator> {
  await seedSelection(page, ALL_STATIONS);
  if (name === 'kelvo' || name === 'kelvo-en') await longestTextsFirst(page, name);
  if (name === 'openweather') await longestCityTexts(page);
  await page.goto(`/${name}`);
  const screen = screenOf(page, name);
  await SHOWN[name](screen);
  if (state === 'notice') {
    await expect
      .poll(() =>
        page.evaluate(
          (kept) => Object.keys(localStorage).filter((key) => new RegExp(kept).test(key.replace(/^CapacitorStorage\./, ''))).length,
          KEPT[name].source,
        ),
      )
      .toBe(KEPT_COUNT[name]);
    for (const load of FRESH_LOADS[name]) await page.route(load, (route) => route.abort());
    await page.reload();
    await SHOWN[name](screen);
    const staleness = name === 'kelvo-en' ? ENGLISH_STALENESS : LAO_STALENESS;
    const said = staleness['not-updated'].slice(0, staleness['not-updated'].indexOf('{time}'));
    await expect(screen.locator(NOTICE[name])).toContainText(said);
  }
  await page.evaluate(() => document.fonts.ready);
  // The notice's room is measured once it is drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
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
    if (!node.textContent?.trim() || owner.closest('app-refresher') || owner.getClientRects().length === 0) continue;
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

    const frame = owner.closest('app-carousel > *')?.getBoundingClientRect() ?? { left: 0, right: innerWidth };
    const range = document.createRange();
    range.selectNodeContents(owner);
    const extent = range.getBoundingClientRect();
    if (extent.left < frame.left - 1 || extent.right > frame.right + 1) {
      faults.outside.push(
        `${label(owner)}: ${Math.round(extent.left)}..${Math.round(extent.right)} outside ${Math.round(frame.left)}..${Math.round(frame.right)}`,
      );
    }
  }

  // Where each line of a paragraph starts, from the position of every letter of its
  // text, whatever inline elements hold the letters. A Lao line may start only after
  // a blank or a zero-width space; any other text only at the start of a word.
  const paragraphOf = (el: Element): Element => {
    let box = el;
    while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
    return box;
  };
  const paragraphs = new Set([...owners].map(paragraphOf));
  for (const paragraph of paragraphs) {
    const pieces: { node: Text; start: number }[] = [];
    let value = '';
    const inside = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    for (let node = inside.nextNode() as Text | null; node; node = inside.nextNode() as Text | null) {
      if (paragraphOf(node.parentElement!) !== paragraph || node.parentElement!.closest('app-refresher')) continue;
      pieces.push({ node, start: value.length });
      value += node.textContent ?? '';
    }
    const lao = /[\u0E80-\u0EFF]/.test(value);
    const lang = paragraph.closest('[lang]')?.getAttribute('lang') ?? 'lo';
    const words = [...new Intl.Segmenter(lao ? 'lo' : lang, { granularity: 'word' }).segment(value)];
    const starts = new Set(words.map((w) => w.index));
    const wordAt = (index: number) => words.findLast((w) => w.index <= index)?.segment ?? '';
    const range = document.createRange();
    let lines = 1;
    let lastTop: number | null = null;
    for (const { index, segment } of graphemes.segment(value)) {
      const piece = pieces.findLast((p) => p.start <= index)!;
      if (index + segment.length > piece.start + piece.node.length) continue;
      range.setStart(piece.node, index - piece.start);
      range.setEnd(piece.node, index - piece.start + segment.length);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || !segment.trim()) continue;
      if (lastTop !== null && rect.top > lastTop + rect.height / 2) {
        lines++;
        const before = value[index - 1] ?? ' ';
        const atBlank = /[ \t\n\r\f]/.test(before) || before === '\u200b';
        const allowed = lao ? atBlank : atBlank || starts.has(index);
        if (!allowed) {
          const where = starts.has(index) ? 'between two words with no blank' : `inside the word "${wordAt(index)}"`;
          faults.brokenWords.push(
            `${label(paragraph)}: a line starts at "${value.slice(index, index + 6)}", ${where}: "${value.slice(Math.max(0, index - 8), index)}|${value.slice(index, index + 8)}"`,
          );
        }
      }
      lastTop = rect.top;
    }
    if (paragraph.closest('app-screen-header') && lines > 1) faults.splitTitles.push(`${label(paragraph)}: ${lines} lines`);
  }
  return faults;
}

/**
 * The parts of a Lao notice's date that a line ends inside: the day of the month with
 * its month ("ທີ 3 ມັງກອນ") and the clock time ("ເວລາ 20:46") each belong on one line.
 */
function brokenDateParts(selector: string): string[] {
  const broken: string[] = [];
  for (const notice of document.querySelectorAll(selector)) {
    const pieces: { node: Text; start: number }[] = [];
    let value = '';
    const walker = document.createTreeWalker(notice, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      pieces.push({ node, start: value.length });
      value += node.data;
    }
    const parts = [...value.matchAll(/ທີ\s\d{1,2}\s[\u0E80-\u0EFF]+|ເວລາ\s\d{2}:\d{2}/g)];
    if (parts.length !== 2) broken.push(`"${value}": ${parts.length} date parts found, not 2`);
    const range = document.createRange();
    for (const part of parts) {
      const tops = new Set<number>();
      for (let index = part.index; index < part.index + part[0].length; index++) {
        if (/\s/.test(value[index]!)) continue;
        const piece = pieces.findLast((p) => p.start <= index)!;
        range.setStart(piece.node, index - piece.start);
        range.setEnd(piece.node, index - piece.start + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        // One line is one top, give or take the marks above and below the letters.
        if (![...tops].some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.add(rect.top);
      }
      if (tops.size > 1) broken.push(`"${part[0]}" on ${tops.size} lines`);
    }
  }
  return broken;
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
  const header = rect('app-screen-header')!;
  const footer = rect('app-screen-footer')!;
  const logo = rect('app-screen-header img.logo');
  let titleLeft = Infinity;
  for (const el of screen.querySelectorAll('app-screen-header .title *, app-screen-header .title')) {
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !child.textContent!.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      titleLeft = Math.min(titleLeft, range.getBoundingClientRect().left);
    }
  }
  const menu = rect('app-screen-footer .menu-button')!;
  const developer = rect('app-screen-footer .developer img')!;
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
      // ion-content clips what it holds inside its shadow root.
      if (a.tagName !== 'ION-CONTENT' && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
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
    if (!node.textContent?.trim() || owner.closest('app-refresher')) continue;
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
  for (const el of screen.querySelectorAll('img:not(.background):not(.menu-button img), .menu-button, .choice .ring')) {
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
      .locator('app-carousel')
      .first()
      .evaluate((el, where) => {
        const slide = el.children[(el as HTMLElement & { carousel: { activeIndex: number } }).carousel.activeIndex] as HTMLElement;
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
    .locator('app-carousel')
    .first()
    .evaluate((el) => el.children.length);
}

async function showSlide(screen: Locator, index: number): Promise<void> {
  await screen
    .locator('app-carousel')
    .first()
    .evaluate((el, index) => {
      (el as HTMLElement & { carousel: { slideTo(i: number, ms: number): void } }).carousel.slideTo(index, 0);
    }, index);
  await screen.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The size of the first text inside an element, whatever inline element holds it. */
function textSize(el: Element): number {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent!.trim()) return parseFloat(getComputedStyle(node.parentElement!).fontSize);
  }
  return parseFloat(getComputedStyle(el).fontSize);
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

/** Where the strip of the slide on view ends, and the top of what lies over the slide's foot: the notice, else the footer. */
function stripFoot(tag: string): { strip: number; limit: number; notice: number | null } | null {
  const screen = document.querySelector(tag)!;
  const carousel = screen.querySelector<HTMLElement & { carousel: { activeIndex: number } }>('app-carousel');
  const slide = carousel?.children[carousel.carousel.activeIndex];
  const strip = slide?.querySelector('app-carousel.strip, app-openweather-forecasts');
  if (!strip) return null;
  const footer = screen.querySelector('app-screen-footer')!.getBoundingClientRect();
  const notice = screen.querySelector('.staleness');
  const noticeTop = notice && getComputedStyle(notice).visibility !== 'hidden' ? notice.getBoundingClientRect().top : null;
  return { strip: strip.getBoundingClientRect().bottom, limit: Math.min(footer.top, noticeTop ?? Infinity), notice: noticeTop };
}

const STATES: readonly State[] = ['fresh', 'notice'];
const IN_STATE: Record<State, string> = { fresh: '', notice: ' with the notice on screen' };

for (const phone of PHONES) {
  const size = `${phone.width}×${phone.height}`;
  test.describe(`on a ${size} screen`, () => {
    test.use({ viewport: phone });

    for (const state of STATES)
      for (const name of NAMES) {
        const suffix = state === 'notice' ? '-notice' : '';
        test(`${name}${IN_STATE[state]}: every text fits its line, no word is broken, the header is one line and the frame is in place`, async ({
          page,
        }, testInfo) => {
          const screen = await open(page, name, state);
          await shoot(page, testInfo, `${name}-${phone.width}${suffix}.png`);

          const faults = await page.evaluate(textFaults, SCREENS[name].tag);
          expect.soft(faults.wider, 'text boxes wider than their line').toEqual([]);
          expect.soft(faults.outside, 'texts outside their slide or the screen').toEqual([]);
          expect.soft(faults.brokenWords, 'lines that start inside a word').toEqual([]);
          expect.soft(faults.splitTitles, 'header texts on more than one line').toEqual([]);
          expect.soft(faults.tiny, 'texts under 13 px').toEqual([]);
          if (state === 'notice' && name !== 'kelvo-en') {
            const notice = `${SCREENS[name].tag} ${NOTICE[name]}`;
            expect.soft(await page.evaluate(brokenDateParts, notice), 'the notice’s date parts, each on one line').toEqual([]);
          }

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
          if (name === 'list-cities') return;

          // On a phone as tall as 360×640 the whole strip is on view as the slide opens,
          // above the notice when one shows: the room it takes is not the strip's.
          const foot = await page.evaluate(stripFoot, SCREENS[name].tag);
          if (phone.height >= 640) {
            expect
              .soft(
                foot!.strip,
                state === 'notice' ? 'the strip ends above the notice before any scroll' : 'the strip ends above the footer',
              )
              .toBeLessThanOrEqual(foot!.limit + 0.5);
          }
          if (state === 'notice') {
            // Scrolled to its end, the slide shows its strip whole, above the notice.
            await scrollTo(screen, name, 'bottom');
            await shoot(page, testInfo, `${name}-${phone.width}${suffix}-scrolled.png`);
            const scrolled = await page.evaluate(stripFoot, SCREENS[name].tag);
            expect.soft(scrolled!.notice, 'the notice is on screen').not.toBeNull();
            expect.soft(scrolled!.strip, 'the strip ends above the notice').toBeLessThanOrEqual(scrolled!.limit + 0.5);
            expect
              .soft(
                await page.evaluate(drawnFaults, [SCREENS[name].tag, 'end'] as const),
                'scrolled to its end: texts drawn over each other or cut off',
              )
              .toEqual([]);
            await scrollTo(screen, name, 'top');

            // A pull moves the slides down, past the notice: the notice steps aside meanwhile.
            const release = await pull(page, { distance: 110, hold: true });
            await expect(screen.locator('app-refresher')).toHaveClass(/refresher-active/);
            await expect(screen.locator(NOTICE[name])).toBeHidden();
            await shoot(page, testInfo, `${name}-${phone.width}${suffix}-pulled.png`);
            await release();
            await expect(screen.locator(NOTICE[name])).toBeVisible();
          }
        });

        for (const [way, enlarge] of Object.entries(LARGE_TEXT)) {
          test(`${name}${IN_STATE[state]} with text at 130 % (${way}): the text grows, header and footer keep their height, nothing is drawn over anything or cut off`, async ({
            page,
          }, testInfo) => {
            // It walks every slide twice; a machine under load needs more than the usual time for that.
            test.slow();
            const screen = await open(page, name, state);
            const before = await page.evaluate(frameFacts, SCREENS[name].tag);
            const sizeBefore = await screen.locator('p, ion-label').first().evaluate(textSize);
            await enlarge(page);
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
            const sizeAfter = await screen.locator('p, ion-label').first().evaluate(textSize);
            expect(sizeAfter, 'the text grew').toBeCloseTo(sizeBefore * 1.3, 0);

            const file = `${name}-${phone.width}${suffix}-130-${way.replace(/ /g, '-')}`;
            await shoot(page, testInfo, `${file}.png`);

            const after = await page.evaluate(frameFacts, SCREENS[name].tag);
            expect.soft(after.header!.height, 'the header keeps its height').toBeCloseTo(before.header!.height, 0);
            expect.soft(after.footer.height, 'the footer keeps its height').toBeCloseTo(before.footer.height, 0);

            const faults = await page.evaluate(textFaults, SCREENS[name].tag);
            expect.soft(faults.wider, 'text boxes wider than their line').toEqual([]);
            expect.soft(faults.outside, 'texts outside their slide or the screen').toEqual([]);
            expect.soft(faults.brokenWords, 'lines that start inside a word').toEqual([]);
            expect.soft(faults.splitTitles, 'header texts on more than one line').toEqual([]);
            if (state === 'notice' && name !== 'kelvo-en') {
              const notice = `${SCREENS[name].tag} ${NOTICE[name]}`;
              expect.soft(await page.evaluate(brokenDateParts, notice), 'the notice’s date parts, each on one line').toEqual([]);
            }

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
              if (name !== 'list-cities') {
                const foot = await page.evaluate(stripFoot, SCREENS[name].tag);
                if (foot && foot.strip > foot.limit + 0.5)
                  found.add(
                    `scrolled to its end: slide ${index}'s strip ends ${Math.round(foot.strip - foot.limit)} px under the notice or the footer`,
                  );
              }
            }
            expect.soft([...found], 'texts drawn over each other or cut off').toEqual([]);
          });
        }
      }
  });
}

// The slide painted before the framework, with the kept answer's notice: the framework
// and the fresh answer are held back, so what is on the screen is the start-up script's.
for (const phone of PHONES.filter((p) => p.width < 400)) {
  for (const large of [false, true]) {
    const size = `${phone.width}×${phone.height}${large ? ' with text at 130 % (root font size)' : ''}`;
    test(`the painted slide on a ${size}: the notice’s date parts are each on one line`, async ({ page }, testInfo) => {
      await page.setViewportSize(phone);
      await seedSelection(page, ALL_STATIONS);
      if (large) {
        // Before the start-up script paints: set on the root element as soon as there is one.
        await page.addInitScript(() => {
          const enlarge = () => document.documentElement.style.setProperty('font-size', '130%', 'important');
          if (document.documentElement) return enlarge();
          const watch = new MutationObserver(() => document.documentElement && (enlarge(), watch.disconnect()));
          watch.observe(document, { childList: true });
        });
      }
      await page.goto('/kelvo');
      await SHOWN.kelvo(screenOf(page, 'kelvo'));
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kept:observations') !== null)).toBe(true);

      const held = new Promise<void>(() => undefined);
      await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, () => held);
      await page.route(/\/api\/getAll$/, () => held);
      await page.reload({ waitUntil: 'commit' });
      const notice = page.locator('#first-slide .staleness');
      await expect(notice).toContainText(LAO_STALENESS.kept.slice(0, LAO_STALENESS.kept.indexOf('{time}')));
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`painted-${phone.width}${large ? '-130' : ''}.png`) });
      expect(await page.evaluate(brokenDateParts, '#first-slide .staleness'), 'the notice’s date parts, each on one line').toEqual([]);
    });
  }
}
