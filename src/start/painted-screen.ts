import { MENU_LINES } from '../app/plain/icon-lines';

import { writeUnbroken } from '../app/plain/unbroken-text';
import { LOGO } from '../app/plain/slide-pictures';
import type { SlideTexts } from '../app/plain/slide-texts';
import type { ObservationSlide } from '../app/plain/slide-views';
import { PAINTED_ID } from '../app/plain/start-handoff';

// The observation screen's first slide as plain markup, for the moments before the
// framework has loaded. Its elements carry the screen's own classes (the slide's rules
// are shared, see observations/_slide.scss), so the screen drawn later in its place
// shows the same texts at the same places.

const SVG = 'http://www.w3.org/2000/svg';

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className !== '') made.className = className;
  // Written as the screens write their lines: a line ends only at a blank.
  if (text !== undefined) writeUnbroken(made, text);
  return made;
}

export function picture(src: string, className: string, width?: number): HTMLImageElement {
  const img = element('img', className);
  img.src = src;
  img.alt = '';
  if (width !== undefined) {
    img.width = width;
    img.height = width;
  }
  return img;
}

/**
 * The menu button's three lines, drawn as the screen's footer draws them. Inline rather
 * than as a picture: an SVG picture is a document of its own for the browser to set up,
 * at a moment when the slide waits for every millisecond.
 */
function menuMark(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [name, value] of [
    ['class', 'menu-mark'],
    ['viewBox', '0 0 512 512'],
    ['width', '24'],
    ['height', '24'],
  ])
    svg.setAttribute(name, value);
  const path = document.createElementNS(SVG, 'path');
  for (const [name, value] of [
    ['d', MENU_LINES],
    ['fill', 'none'],
    ['stroke', '#fff'],
    ['stroke-linecap', 'round'],
    ['stroke-miterlimit', '10'],
    ['stroke-width', '48'],
  ])
    path.setAttribute(name, value);
  svg.append(path);
  return svg;
}

/** The observation block of a slide, line by line as the screen's template writes it. */
function block(slide: ObservationSlide): HTMLElement {
  const section = element('section', 'block');
  if (slide.heading !== null) {
    const heading = element('h2', 'heading', slide.heading);
    heading.setAttribute('elementtiming', 'first-slide-text');
    section.append(heading);
  }
  if (slide.observed !== null) section.append(element('p', 'date', slide.date ?? ''), element('p', 'time', slide.time ?? ''));
  if (slide.legendName !== null) section.append(element('p', 'legend', slide.legendName));
  if (slide.temperature !== null || slide.icon !== null) {
    const line = element('p', 'temperature');
    if (slide.temperature !== null) line.append(element('span', '', slide.temperature));
    if (slide.icon !== null) line.append(picture(slide.icon, '', 40));
    section.append(line);
  }
  for (const measure of slide.lines) section.append(element('p', 'measure', measure));
  return section;
}

/**
 * A painted screen around its slide: the header given, the slide's body, the notice when
 * there is one, and the footer's line, as every photo screen draws them.
 */
export function paintedFrame(lang: string, header: HTMLElement, body: HTMLElement, notice: string | null): HTMLElement {
  const screen = element('div', 'first-paint');
  screen.id = PAINTED_ID;
  screen.lang = lang;
  // Drawn for the eye only: the screen that takes over is the one to read and use.
  screen.setAttribute('aria-hidden', 'true');

  const footer = element('div', 'first-paint-footer');
  footer.append(menuMark());
  const developer = picture('assets/imgs/dev-logo.png', 'developer');
  developer.width = 120;
  developer.height = 30;
  footer.append(developer);

  screen.append(body, header);
  if (notice !== null) {
    // Placed as the screen's content area places it, between header and footer.
    const content = element('div', 'first-paint-content');
    content.append(element('p', 'staleness', notice));
    screen.append(content);
  }
  screen.append(footer);
  return screen;
}

/** The photograph behind a painted slide, asked for first. */
export function background(src: string): HTMLImageElement {
  const made = picture(src, 'background');
  made.fetchPriority = 'high';
  made.setAttribute('elementtiming', 'first-slide-picture');
  return made;
}

/** The whole first screen: header, the slide, the notice when there is one, and the footer's line. */
export function paintedScreen(slide: ObservationSlide, texts: SlideTexts, notice: string | null): HTMLElement {
  const header = element('div', 'first-paint-header');
  header.append(picture(LOGO, 'logo', 90));
  const title = element('div', 'title');
  const brand = element('div', 'brand');
  brand.append(element('span', 'brand-lao', 'Tandru'), element('span', 'brand-latin', 'Quorvel'));
  title.append(brand);
  header.append(title);

  const body = element('div', `slide${slide.background === null ? ' neutral' : ''}`);
  if (slide.background !== null) body.append(background(slide.background));
  const content = element('div', 'slide-body');
  content.append(block(slide));
  body.append(content);
  return paintedFrame(texts.lang, header, body, notice);
}
