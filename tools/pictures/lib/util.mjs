// Small helpers shared by the picture modules: a seeded random source, colour
// arithmetic and number formatting that keeps the SVG text short and stable.

/** A deterministic random source in [0, 1) seeded from a text. */
export function seeded(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random number between lo and hi. */
export const between = (r, lo, hi) => lo + (hi - lo) * r();

/** Rounds for SVG output: one decimal is finer than a pixel at our sizes. */
export const n = (v) => {
  const x = Math.round(v * 10) / 10;
  return Object.is(x, -0) ? '0' : String(x);
};

const hex2 = (v) =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0');

function rgb(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/** @param {number[]} rgb */
function hex([r, g, b]) {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
}

export const darken = (c, t) => mix(c, '#000000', t);
export const lighten = (c, t) => mix(c, '#ffffff', t);

/** Builds an SVG document of the given size around its body. */
export function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A linear gradient from a list of [offset, colour, opacity?] stops. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false } = {}) {
  const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${n(o)}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${Number(n(a * 100)) / 100}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}"${units}>${s}</linearGradient>`;
}

/** A radial gradient (user space) from a list of [offset, colour, opacity] stops. */
export function radial(id, cx, cy, r, stops) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${Math.round(a * 1000) / 1000}"/>`)
    .join('');
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${s}</radialGradient>`;
}
