// The app's marks: the department's round emblem, the mark of the OpenWeatherMap
// screen, the developer's small wordmark, and the home-screen icons.

import { n, svgDoc, linear } from './util.mjs';
import { cloud as iconCloud, sun as iconSun } from './icons.mjs';

const NAVY = '#0b2f57';
const GOLD = '#f5b82e';
const SKY_TOP = '#1e6fbf';
const SKY_LOW = '#5aa6e0';
const WATER = '#0f4c8a';

/**
 * The picture inside the emblem on a 100 by 100 grid: sky, sun, a cloud in
 * front of it and the river's waves. `clip` is the shape that holds it.
 */
function emblemPicture(clip, figure = 1, { scene = true, sunAndCloud = true } = {}) {
  const waves = [0, 1, 2]
    .map((i) => {
      const y = 70 + i * 8;
      let d = `M-5 ${y}`;
      for (let x = -5; x < 105; x += 20) d += `q5 -5 10 0t10 0`;
      return `<path d="${d}L105 110L-5 110Z" fill="${i === 0 ? '#7fc4ef' : i === 1 ? '#2f7cc4' : WATER}"/>`;
    })
    .join('');
  const foam = [0, 1]
    .map((i) => {
      const y = 70 + i * 8;
      let d = `M-5 ${y}`;
      for (let x = -5; x < 105; x += 20) d += `q5 -5 10 0t10 0`;
      return `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-opacity="${i ? 0.5 : 0.9}"/>`;
    })
    .join('');
  return (
    (scene
      ? linear('emsky', [
          [0, SKY_TOP],
          [1, SKY_LOW],
        ])
      : '') +
    `<g clip-path="url(#${clip})">${scene ? `<rect width="100" height="100" fill="url(#emsky)"/>` : ''}` +
    (sunAndCloud
      ? `<g transform="translate(50 48) scale(${figure}) translate(-50 -48)">` +
        `<g transform="translate(12 4) scale(0.95)">${iconSun(52, 34, 13)}</g>` +
        `<g transform="translate(2 4) scale(1.05)">${iconCloud(38, 60, 50, '#ffffff')}</g></g>`
      : '') +
    `${scene ? `${waves}${foam}` : ''}</g>`
  );
}

/** The round emblem alone, on a 100 by 100 grid. */
function roundEmblem() {
  return (
    `<defs><clipPath id="disc"><circle cx="50" cy="50" r="40"/></clipPath></defs>` +
    `<circle cx="50" cy="50" r="48" fill="${NAVY}"/>` +
    `<circle cx="50" cy="50" r="44.5" fill="none" stroke="${GOLD}" stroke-width="2.2"/>` +
    emblemPicture('disc') +
    `<circle cx="50" cy="50" r="40" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-opacity="0.8"/>` +
    // Twelve small marks round the ring, like the points of a compass rose.
    `<g fill="${GOLD}">${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return `<circle cx="${n(50 + Math.cos(a) * 44.5)}" cy="${n(50 + Math.sin(a) * 44.5)}" r="${i % 3 ? 1.1 : 1.9}"/>`;
    }).join('')}</g>`
  );
}

/**
 * The meteorology department's emblem, with a gold ribbon across its foot whose ends
 * reach the picture's sides. The headers show it 90 px wide, and the station list's
 * header is 85 px tall: the badge is wider than it is tall (100 by 84 inside the
 * square), so it keeps its full width there, with only empty rows above and below.
 */
export function kelvoLogo(size = 180) {
  const ribbonEnd = (side) => {
    // A swallow-tailed end, folded behind the band.
    const x0 = side < 0 ? 0.5 : 99.5;
    const x1 = side < 0 ? 13 : 87;
    return (
      `<path d="M${x1} 64L${x0} 64L${n(x0 - side * 5)} 71L${x0} 78L${x1} 78Z" fill="#c98d17"/>` +
      `<path d="M${x1} 78L${n(x1 - side * 5)} 82L${n(x1 - side * 5)} 78Z" fill="#8a5f0e"/>`
    );
  };
  const body =
    `<g transform="translate(50 50) scale(0.875) translate(-50 -50)">${roundEmblem()}</g>` +
    ribbonEnd(-1) +
    ribbonEnd(1) +
    `<path d="M8 60Q50 68 92 60L92 74Q50 82 8 74Z" fill="${GOLD}" stroke="#8a5f0e" stroke-width="0.8"/>` +
    `<path d="M12 63.5Q50 71.5 88 63.5M12 70.5Q50 78.5 88 70.5" fill="none" stroke="#fff3cf" stroke-width="0.6" opacity="0.8"/>` +
    // Five stars of the band as dots along its middle line, which sags like the band.
    `<g fill="${NAVY}">${[-2, -1, 0, 1, 2]
      .map((i) => {
        const t = (42 + i * 12) / 84;
        return `<circle cx="${50 + i * 12}" cy="${n(67 + 16 * t * (1 - t))}" r="${i === 0 ? 2 : 1.4}"/>`;
      })
      .join('')}</g>`;
  return svgDoc(size, size, body, '0 0 100 100');
}

/** Our mark for the OpenWeatherMap screen: an orange disc with a white cloud. */
export function openweatherLogo(size = 180) {
  const body =
    linear('ow', [
      [0, '#f58a4e'],
      [1, '#e2572c'],
    ]) +
    `<circle cx="50" cy="50" r="47" fill="url(#ow)"/>` +
    `<circle cx="50" cy="50" r="40" fill="none" stroke="#ffffff" stroke-width="3"/>` +
    `<path d="M28 40A24 24 0 0 1 70 34" fill="none" stroke="#ffe1c6" stroke-width="4" stroke-linecap="round"/>` +
    `<g transform="translate(-6 -3) scale(1.15)">${iconCloud(48, 62, 46, '#ffffff')}</g>`;
  return svgDoc(size, size, body, '0 0 100 100');
}

/**
 * The developer's mark for the footer: an emblem and the letters LW drawn as
 * strokes, dark ink on a pale backing so that it reads whatever lies behind.
 */
export function devLogo(width = 240, height = 60) {
  const ink = '#14233a';
  const accent = '#e8751a';
  const body =
    // Its own pale backing: the footer strip is only 30 % white, over a
    // photograph that is dark at the bottom.
    `<rect x="1" y="1" width="238" height="58" rx="16" fill="#f4f6f8" fill-opacity="0.88"/>` +
    `<rect x="6" y="6" width="48" height="48" rx="12" fill="${ink}"/>` +
    `<path d="M17 18V42H29" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M31 18L35 42L39.5 28L44 42L48 18" fill="none" stroke="${accent}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M70 16V44H92" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M102 16L110 44L119 24L128 44L136 16" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M150 38q7 -8 14 0t14 0t14 0t14 0t14 0" fill="none" stroke="${accent}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M150 24H226" stroke="${ink}" stroke-width="4" stroke-linecap="round" opacity="0.75"/>`;
  return svgDoc(width, height, body, '0 0 240 60');
}

/**
 * The home-screen icon. A plain one is a rounded tile; the maskable one fills
 * the square and keeps the picture inside the central safe circle (radius 40 %),
 * since the launcher may cut it to any shape.
 */
export function appIcon(size, { maskable = false } = {}) {
  let body;
  if (maskable) {
    body = `<defs><clipPath id="full"><rect width="100" height="100"/></clipPath></defs>${emblemPicture('full', 0.78)}`;
  } else {
    body =
      `<defs><clipPath id="tile"><rect x="4" y="4" width="92" height="92" rx="20"/></clipPath></defs>` +
      `<rect x="4" y="4" width="92" height="92" rx="20" fill="${NAVY}"/>` +
      emblemPicture('tile') +
      `<rect x="4" y="4" width="92" height="92" rx="20" fill="none" stroke="${GOLD}" stroke-width="2.4"/>`;
  }
  return svgDoc(size, size, body, '0 0 100 100');
}

/**
 * Android's adaptive launcher icon as its two layers, each 108 dp square of which
 * a launcher shows the middle 72 dp through its mask: the sky and river behind,
 * the sun and cloud in front, small enough to stay inside the 66 dp circle that
 * every mask leaves whole.
 */
export function adaptiveIconLayers(size) {
  const clip = `<defs><clipPath id="full"><rect width="100" height="100"/></clipPath></defs>`;
  return {
    background: svgDoc(size, size, clip + emblemPicture('full', 1, { sunAndCloud: false }), '0 0 100 100'),
    foreground: svgDoc(size, size, clip + emblemPicture('full', 0.78, { scene: false }), '0 0 100 100'),
  };
}

/** The native splash screen: the emblem on the start-up colour of index.html, as the web start-up picture shows it. */
export function splashPicture(size, background) {
  const emblem = size * 0.2;
  const at = (size - emblem) / 2;
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/><g transform="translate(${n(at)} ${n(at)}) scale(${n(emblem / 100)})">${kelvoLogo(100).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  );
}

/** The favicon: the round emblem without its ribbon, which stays clear at 16 to 64 px. */
export const favicon = (size = 64) => svgDoc(size, size, roundEmblem(), '0 0 100 100');
