// Full-screen scenes behind the observation and city slides: a sky for the
// kind of weather over a Lao landscape (karst hills, the Mekong, palms and the
// silhouette of That Luang), or over a riverside town for the city pictures.
// The town is any town on the river: hills, trees and rooftops, and no building
// that one city is known by, since the same picture stands behind all four.
//
// Everything in the text column stays in deep tones: white text on a 20 %
// black panel must read over any of these, and draw.mjs measures that.

import { seeded, between, n, mix, darken, lighten, svgDoc, linear, radial } from './util.mjs';

const WIDTH = 720;
const HEIGHT = 1440;
const W = WIDTH;
const H = HEIGHT;

// Where the landscape sits, top to bottom.
const FAR_BASE = 1205;
const RIVER_TOP = 1212;
const RIVER_BOTTOM = 1322;

function palette(look) {
  const p = (top, mid, low) => ({ top, mid, low });
  let sky;
  if (look.night) {
    if (look.haze || look.smoke || look.dust) sky = p('#0a0908', '#1a1713', '#3a3126');
    else if (look.snow) sky = p('#0a0d12', '#19202a', '#323b47');
    else if (look.rain >= 1) sky = p('#06080c', '#10161e', '#1f2731');
    else if (look.cover >= 0.5) sky = p('#080b12', '#141a26', '#262d3b');
    else sky = p('#030714', '#0a1532', '#1e2c52');
  } else if (look.hot) sky = p('#3a1006', '#8f3410', '#de7f28');
  else if (look.frost) sky = p('#142640', '#3e6288', '#c7a4a0');
  else if (look.snow) sky = p('#27323d', '#4a5663', '#7c8893');
  else if (look.cold) sky = p('#123f63', '#2f6d98', '#9cc4da');
  else if (look.dust) sky = p('#47331f', '#7d5733', '#b48549');
  else if (look.smoke) sky = p('#332b29', '#614b3d', '#9c7150');
  else if (look.haze) sky = p('#3f4754', '#7b7766', '#b3a47e');
  else if (look.mist === 2) sky = p('#525b63', '#6e777e', '#868d93');
  else if (look.mist === 1) sky = p('#36424e', '#56636f', '#7f8b95');
  else if (look.cyclone) sky = look.cyclone === 2 ? p('#0b1114', '#1b272c', '#36464c') : p('#131b20', '#25333a', '#44545b');
  else if (look.squall) sky = p('#0d1216', '#1f2a31', '#4e5c63');
  else if (look.hail) sky = p('#161d24', '#2a3540', '#52606b');
  else if (look.thunder === 2 && look.bolts >= 3) sky = p('#08081a', '#19163a', '#3e2f58');
  else if (look.thunder === 2) sky = p('#0c0e18', '#1c1f2e', '#383a4c');
  else if (look.showers) sky = look.rain >= 3 ? p('#141f30', '#2a3c55', '#56697f') : p('#16345a', '#305682', '#6b8cab');
  else if (look.rain >= 3) sky = p('#161c23', '#28313b', '#444d58');
  else if (look.rain > 0) sky = p('#1f2731', '#36414d', '#56616c');
  else if (look.cover >= 1) sky = p('#232a32', '#373f49', '#575f69');
  else if (look.cover >= 0.8) sky = p('#213246', '#37506a', '#687d91');
  else if (look.cover >= 0.4) sky = p('#0f3466', '#275f9a', '#6591bb');
  else sky = p('#082c62', '#1c5ca3', '#5b94c8');
  return sky;
}

// Cloud colours: lit tops, shaded bases.
function cloudTones(look) {
  if (look.night && (look.haze || look.smoke || look.dust)) return ['#3b352c', '#1c1813'];
  if (look.night) return look.rain >= 1 ? ['#2a313b', '#141a22'] : ['#39404d', '#1a202b'];
  if (look.haze || look.smoke || look.dust) return ['#a89c84', '#6a604f'];
  if (look.thunder === 2 || look.cyclone === 2 || look.squall) return ['#4a4f5c', '#161a22'];
  if (look.hail) return ['#5b6670', '#222a32'];
  if (look.rain >= 3 || look.cyclone) return ['#59636e', '#262e37'];
  if (look.rain > 0) return ['#6b7681', '#333c46'];
  if (look.cover >= 1) return ['#5c646e', '#30373f'];
  if (look.cover >= 0.8) return ['#7d8b9a', '#3e4c5c'];
  if (look.showers) return ['#9aa6b3', '#3c4756'];
  if (look.frost || look.cold) return ['#a9bfd2', '#5d7893'];
  return ['#a8b7c8', '#5a7391'];
}

class Canvas {
  constructor(seed) {
    this.r = seeded(seed);
    this.defs = [];
    this.body = [];
    this.ids = 0;
  }
  id(prefix) {
    this.ids += 1;
    return `${prefix}${this.ids}`;
  }
  def(s) {
    this.defs.push(s);
  }
  add(s) {
    this.body.push(s);
  }
  svg() {
    return svgDoc(W, H, `<defs>${this.defs.join('')}</defs>${this.body.join('')}`);
  }
}

function blurFilters(c) {
  for (const s of [1, 2, 4, 8, 14, 24, 40]) {
    c.def(`<filter id="b${s}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${s}"/></filter>`);
  }
}

// ---------------------------------------------------------------- sky

function sky(c, pal) {
  c.def(
    linear('sky', [
      [0, pal.top],
      [0.5, pal.mid],
      [0.84, pal.low],
      [1, pal.low],
    ]),
  );
  c.add(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
}

// The sun and the moon stand at the top right, in the corner the header's title and the
// slide's heading leave free on every phone (tools/pictures/lib/contrast.mjs, TITLES):
// beside the title where the picture is cut at the top, beside the heading where it is not.
const SKY_LIGHT_X = 680;

function sun(c, look) {
  const r = c.r;
  let x = SKY_LIGHT_X;
  let y = 140;
  let rad = 42;
  let core = '#ffe79a';
  let glow = '#ffcf6a';
  let glowR = 230;
  let glowA = 0.42;
  if (look.hot) {
    x = SKY_LIGHT_X - 20;
    y = 140;
    rad = 56;
    core = '#fff1c4';
    glow = '#ffb347';
    glowR = 420;
    glowA = 0.55;
  } else if (look.frost) {
    x = 540;
    y = 1010;
    rad = 42;
    core = '#ffe7c2';
    glow = '#ffb98a';
    glowR = 360;
    glowA = 0.6;
  } else if (look.cold) {
    y = 150;
    rad = 38;
    core = '#f4f8ff';
    glow = '#bcd6f0';
    glowR = 260;
    glowA = 0.35;
  } else if (look.haze || look.smoke || look.dust) {
    core = look.smoke ? '#ff9a5c' : look.dust ? '#f2c88a' : '#fbe7b8';
    glow = look.smoke ? '#d0603a' : '#e8c890';
    glowA = 0.3;
    rad = look.smoke ? 46 : 54;
    glowR = 200;
    y = 150;
  } else if (look.mist === 1) {
    core = '#f1e7c6';
    glow = '#e0d8c0';
    glowA = 0.3;
    rad = 50;
    y = 160;
    glowR = 300;
  } else if (look.cover >= 0.5 && !look.showers) {
    glowA = 0.3;
  }
  const g = c.id('sun');
  c.def(
    radial(g, x, y, glowR, [
      [0, glow, glowA],
      [0.35, glow, glowA * 0.45],
      [1, glow, 0],
    ]),
  );
  c.add(`<circle cx="${x}" cy="${y}" r="${glowR}" fill="url(#${g})"/>`);
  const veiled = look.haze || look.smoke || look.dust || look.mist;
  if (!veiled) {
    // Soft rays, long and faint, so the sun reads as "sunny" even when small.
    const rays = [];
    const count = look.hot ? 16 : 12;
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2 + 0.13;
      const r1 = rad * 1.35;
      const r2 = rad * (look.hot ? 3.4 : 2.7) * between(r, 0.85, 1.1);
      const w = 0.06;
      rays.push(
        `M${n(x + Math.cos(a - w) * r1)} ${n(y + Math.sin(a - w) * r1)}L${n(x + Math.cos(a) * r2)} ${n(y + Math.sin(a) * r2)}L${n(x + Math.cos(a + w) * r1)} ${n(y + Math.sin(a + w) * r1)}Z`,
      );
    }
    c.add(`<path d="${rays.join('')}" fill="${glow}" opacity="${look.hot ? 0.32 : look.frost ? 0.35 : 0.22}" filter="url(#b4)"/>`);
  }
  const soft = look.mist ? ' opacity="0.55" filter="url(#b14)"' : veiled ? ' opacity="0.8" filter="url(#b2)"' : '';
  c.add(`<circle cx="${x}" cy="${y}" r="${rad}" fill="${core}"${soft}/>`);
  return { x, y };
}

function stars(c, count, top, bottom) {
  const r = c.r;
  const dots = [];
  for (let i = 0; i < count; i++) {
    const x = between(r, 5, W - 5);
    const y = top + (bottom - top) * Math.pow(r(), 1.6);
    const s = r() < 0.08 ? between(r, 1.6, 2.3) : between(r, 0.6, 1.3);
    const a = between(r, 0.35, 0.95);
    dots.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" opacity="${Number(n(a * 100)) / 100}"/>`);
  }
  c.add(`<g fill="#f4f1e0">${dots.join('')}</g>`);
}

function moon(c, x, y, rad, crescent = true) {
  const g = c.id('moonglow');
  c.def(
    radial(g, x, y, rad * 5, [
      [0, '#dfe6ff', 0.28],
      [0.3, '#a9b8e6', 0.12],
      [1, '#a9b8e6', 0],
    ]),
  );
  c.add(`<circle cx="${x}" cy="${y}" r="${rad * 5}" fill="url(#${g})"/>`);
  if (crescent) {
    const m = c.id('moonmask');
    c.def(
      `<mask id="${m}"><circle cx="${x}" cy="${y}" r="${rad}" fill="#fff"/><circle cx="${n(x + rad * 0.45)}" cy="${n(y - rad * 0.3)}" r="${n(rad * 0.85)}" fill="#000"/></mask>`,
    );
    c.add(`<circle cx="${x}" cy="${y}" r="${rad}" fill="#f3efd6" mask="url(#${m})"/>`);
  } else {
    c.add(`<circle cx="${x}" cy="${y}" r="${rad}" fill="#ece8d2"/>`);
  }
}

// ---------------------------------------------------------------- clouds

/**
 * One cloud: a row of puffs over a flat base at y, w wide and up to h tall,
 * lit from above. `flat` squashes it into a stratus layer.
 */
function cloud(c, x, y, w, h, [top, bottom], { blur = 2, opacity = 1, flat = 1, lit = 0.55 } = {}) {
  const r = c.r;
  const k = Math.max(3, Math.round(w / (h * 0.75)));
  const puffs = [];
  for (let i = 0; i < k; i++) {
    const t = (i + 0.5) / k;
    const arch = Math.pow(Math.sin(Math.PI * t), 0.7);
    const rad = h * 0.5 * (0.5 + 0.5 * arch) * between(r, 0.85, 1.15);
    const px = x - w / 2 + t * w + between(r, -0.15, 0.15) * (w / k);
    const py = y - rad * 0.8 * flat - h * 0.22 * arch * r();
    puffs.push([px, py, rad]);
  }
  const clip = c.id('cc');
  c.def(`<clipPath id="${clip}"><rect x="${n(x - w)}" y="${n(y - h * 3)}" width="${n(w * 2)}" height="${n(h * 3)}"/></clipPath>`);
  const grad = c.id('cg');
  c.def(
    linear(
      grad,
      [
        [0, top],
        [1, bottom],
      ],
      { y1: y - h * 1.1, y2: y, user: true },
    ),
  );
  const circles = (scale, dy, dx) =>
    puffs
      .map(([px, py, rad]) => `<ellipse cx="${n(px + dx)}" cy="${n(py + dy)}" rx="${n(rad * scale)}" ry="${n(rad * scale * flat)}"/>`)
      .join('');
  const base = `<rect x="${n(x - w / 2 + h * 0.15)}" y="${n(y - h * 0.35)}" width="${n(w - h * 0.3)}" height="${n(h * 0.35)}" rx="${n(h * 0.15)}"/>`;
  c.add(
    `<g opacity="${opacity}" filter="url(#b${blur})"><g clip-path="url(#${clip})" fill="url(#${grad})">${circles(1, 0, 0)}${base}</g>` +
      `<g clip-path="url(#${clip})" fill="${top}" opacity="${lit}" filter="url(#b${Math.max(2, blur * 2)})">${circles(0.72, -h * 0.12, -w * 0.03)}</g></g>`,
  );
}

/**
 * A sky full of cloud. Clouds higher in the sky are nearer, so bigger; the far
 * ones crowd towards the horizon. `gaps` leaves some sky showing between them.
 */
function cloudDeck(c, look, tones, { from = 40, to = 1030, dark = 0, gaps = false } = {}) {
  const r = c.r;
  const stratus = look.cover >= 1 && !look.thunder && look.rain < 2;
  if (!gaps) {
    // A soft layer behind the clouds, so no blue shows through.
    const blobs = [];
    for (let i = 0; i < 26; i++) {
      blobs.push(
        `<ellipse cx="${n(between(r, -100, W + 100))}" cy="${n(between(r, from, to))}" rx="${n(between(r, 160, 340))}" ry="${n(between(r, 40, 100))}" fill="${mix(tones[0], tones[1], between(r, 0.35, 0.85))}"/>`,
      );
    }
    c.add(`<g opacity="0.8" filter="url(#b24)">${blobs.join('')}</g>`);
  }
  if (stratus) {
    // One grey layer with soft folds, and a few darker rags of cloud under it.
    const folds = [];
    for (let i = 0; i < 44; i++) {
      const t = r();
      folds.push(
        `<ellipse cx="${n(between(r, -100, W + 100))}" cy="${n(from + (to - from) * t)}" rx="${n(between(r, 220, 420))}" ry="${n((60 - 40 * t) * between(r, 0.6, 1.2))}" fill="${mix(tones[0], tones[1], between(r, 0.1, 0.9))}"/>`,
      );
    }
    c.add(`<g opacity="0.85" filter="url(#b14)">${folds.join('')}</g>`);
    for (let i = 0; i < 7; i++) {
      const t = between(r, 0.3, 1);
      const w = (420 - 220 * t) * between(r, 0.8, 1.2);
      cloud(c, between(r, -40, W + 40), from + (to - from) * t, w, w * 0.22, [mix(tones[0], tones[1], 0.5), darken(tones[1], 0.15)], {
        blur: 4,
        flat: 0.5,
        lit: 0.3,
      });
    }
    return;
  }
  const items = [];
  const count = gaps ? Math.round(24 * look.cover) : 34;
  for (let i = 0; i < count; i++) {
    const t = Math.pow(r(), 0.8);
    const y = from + 60 + (to - from - 60) * t;
    const w = (620 - 400 * t) * between(r, 0.7, 1.3);
    const h = w * (stratus ? between(r, 0.2, 0.28) : between(r, 0.3, 0.42));
    items.push({ x: between(r, -80, W + 80), y, w, h, t });
  }
  items.sort((a, b) => b.y - a.y);
  for (const it of items) {
    const shade = 0.1 + 0.3 * it.t + dark + between(r, -0.08, 0.08);
    /** @type {[string, string]} */
    const tone = [mix(tones[0], tones[1], Math.max(0, shade)), mix(tones[1], '#000000', 0.12 * (1 - it.t))];
    cloud(c, it.x, it.y, it.w, it.h, tone, { blur: it.t < 0.4 ? 4 : 2, flat: stratus ? 0.6 : 0.9, lit: 0.45 });
  }
}

function scatteredClouds(c, look, tones, count, avoid) {
  const r = c.r;
  const placed = [];
  let tries = 0;
  while (placed.length < count && tries < 400) {
    tries++;
    const y = between(r, 240, 1000);
    const depth = (y - 200) / 800; // lower in the sky = further away = smaller
    const w = (440 - 250 * depth) * between(r, 0.75, 1.15);
    const h = w * between(r, 0.36, 0.46);
    const x = between(r, -60, W + 60);
    if (avoid && Math.hypot(x - avoid.x, y - h / 2 - avoid.y) < 200) continue;
    if (placed.some((p) => Math.abs(p.y - y) < 110 && Math.abs(p.x - x) < (p.w + w) * 0.42)) continue;
    placed.push({ x, y, w, h });
  }
  placed.sort((a, b) => a.y - b.y);
  for (const p of placed) cloud(c, p.x, p.y, p.w, p.h, tones, { blur: 2 });
  return placed;
}

/** Long, thin clouds dragged by the wind. */
function streakClouds(c, tones, count, slant) {
  const r = c.r;
  const parts = [];
  for (let i = 0; i < count; i++) {
    const y = between(r, 200, 1000);
    const x = between(r, -100, W + 100);
    const len = between(r, 260, 560);
    const th = between(r, 10, 26);
    parts.push(
      `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(len / 2)}" ry="${n(th)}" transform="rotate(${n(slant)} ${n(x)} ${n(y)})" opacity="${Number(n(between(r, 40, 85))) / 100}"/>`,
    );
  }
  c.add(`<g fill="${tones[0]}" filter="url(#b8)">${parts.join('')}</g>`);
}

/** A tall shower cloud with a dark flat base; its rain hangs below. */
function showerCloud(c, x, base, w, h, tones) {
  cloud(c, x, base, w, h, tones, { blur: 2, lit: 0.6 });
  cloud(c, x + w * 0.05, base - h * 0.55, w * 0.7, h * 0.9, [lighten(tones[0], 0.05), mix(tones[0], tones[1], 0.5)], { blur: 2, lit: 0.6 });
}

/** The spiral of a tropical system, seen over the whole sky. */
function spiral(c, tones, strength) {
  const cx = 360;
  const cy = 420;
  const arms = [];
  for (let arm = 0; arm < 2; arm++) {
    let d = '';
    for (let i = 0; i <= 70; i++) {
      const t = i / 70;
      const a = arm * Math.PI + t * Math.PI * 2.4;
      const rad = 50 + t * 520;
      d += `${i ? 'L' : 'M'}${n(cx + Math.cos(a) * rad)} ${n(cy + Math.sin(a) * rad * 0.7)}`;
    }
    arms.push(d);
  }
  const band = lighten(tones[0], strength === 2 ? 0.12 : 0.08);
  c.add(
    `<path d="${arms.join('')}" fill="none" stroke="${band}" stroke-width="95" stroke-linecap="round" opacity="0.8" filter="url(#b24)"/>`,
  );
  c.add(
    `<path d="${arms.join('')}" fill="none" stroke="${lighten(band, 0.12)}" stroke-width="26" stroke-linecap="round" opacity="0.55" filter="url(#b8)"/>`,
  );
  c.add(`<circle cx="${cx}" cy="${cy}" r="46" fill="${darken(tones[1], 0.4)}" filter="url(#b14)"/>`);
}

/**
 * The low wall of cloud at the front of a squall line: a shelf with a paler,
 * layered leading edge, and the dark rain area behind and below it.
 */
function shelfCloud(c, tones) {
  const r = c.r;
  const top = 640;
  let edge = `M-20 ${top + 60}`;
  for (let x = -20; x <= W + 20; x += 40) edge += `L${x} ${n(top + 60 - x * 0.12 + between(r, -14, 14))}`;
  c.add(`<path d="${edge}L${W + 20} 1010L-20 1010Z" fill="${darken(tones[1], 0.25)}" filter="url(#b4)"/>`);
  const tiers = [];
  for (let i = 0; i < 4; i++) {
    const y = top + 70 + i * 34;
    tiers.push(
      `<path d="M-20 ${y}Q360 ${y - 60 + i * 12} 740 ${y - 86}L740 ${y - 50}Q360 ${y - 20 + i * 12} -20 ${y + 40}Z" opacity="${Number(n((0.5 - i * 0.1) * 100)) / 100}"/>`,
    );
  }
  c.add(`<g fill="${mix(tones[0], '#8a96a0', 0.3)}" filter="url(#b8)">${tiers.join('')}</g>`);
}

// ---------------------------------------------------------------- precipitation

function slantOf(look) {
  return 0.12 + look.wind * 0.22;
}

/** Rain streaks in two depths, as single paths so the SVG stays small. */
function rain(c, look, top) {
  const r = c.r;
  const s = slantOf(look);
  const amount = look.rain;
  const layers =
    amount <= 0.5
      ? [
          { count: 700, len: [7, 14], width: 1.5, a: 0.4 },
          { count: 160, len: [12, 22], width: 2, a: 0.45 },
        ]
      : [
          { count: 90 + 140 * amount, len: [24, 50], width: 1.4, a: 0.26 + 0.03 * amount },
          { count: 30 + 60 * amount, len: [60, 120], width: 2.4, a: 0.3 + 0.04 * amount },
        ];
  for (const L of layers) {
    let d = '';
    for (let i = 0; i < L.count; i++) {
      const len = between(r, L.len[0], L.len[1]);
      const y = between(r, top, H);
      const x = between(r, -200, W + 40) - (y - top) * s * 0.3;
      d += `M${n(x)} ${n(y)}l${n(len * s)} ${n(len)}`;
    }
    c.add(
      `<path d="${d}" stroke="#c9d6e4" stroke-width="${L.width}" stroke-linecap="round" opacity="${Number(n(L.a * 100)) / 100}" fill="none"/>`,
    );
  }
  if (amount >= 3) {
    // Curtains of rain blowing across, too dense to see as streaks.
    const sheets = [];
    for (let i = 0; i < 4 + amount; i++) {
      const x = between(r, -100, W);
      const w = between(r, 50, 140);
      sheets.push(`<path d="M${n(x)} ${top}l${n(w)} 0l${n((H - top) * s)} ${H - top}l${n(-w)} 0Z"/>`);
    }
    c.add(`<g fill="#aab8c6" opacity="${amount >= 4 ? 0.16 : 0.11}" filter="url(#b24)">${sheets.join('')}</g>`);
  }
}

/** A shaft of rain hanging below one shower cloud. */
function rainShaft(c, x, base, w, strength) {
  const r = c.r;
  const g = c.id('shaft');
  c.def(
    linear(
      g,
      [
        [0, '#9aa7b5', 0.45],
        [1, '#9aa7b5', 0.0],
      ],
      { y1: base, y2: FAR_BASE + 20, user: true },
    ),
  );
  const skew = 70;
  c.add(
    `<path d="M${n(x - w / 2)} ${base}L${n(x + w / 2)} ${base}L${n(x + w / 2 + skew)} ${FAR_BASE + 20}L${n(x - w / 2 + skew)} ${FAR_BASE + 20}Z" fill="url(#${g})" filter="url(#b14)"/>`,
  );
  let d = '';
  const count = 50 + strength * 40;
  for (let i = 0; i < count; i++) {
    const t = r();
    const y = between(r, base, FAR_BASE);
    const x0 = x - w / 2 + t * w + ((y - base) / (FAR_BASE - base)) * skew;
    const len = between(r, 30, 70);
    d += `M${n(x0)} ${n(y)}l${n(len * 0.11)} ${n(len)}`;
  }
  c.add(`<path d="${d}" stroke="#cdd8e3" stroke-width="1.5" opacity="0.38" fill="none"/>`);
}

function hail(c, top) {
  const r = c.r;
  const balls = [];
  const trails = [];
  for (let i = 0; i < 150; i++) {
    const x = between(r, 0, W);
    const y = between(r, top, H);
    const s = between(r, 2.5, 6);
    balls.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}"/>`);
    trails.push(`M${n(x - s * 0.6)} ${n(y - s * 5)}L${n(x)} ${n(y - s)}`);
  }
  c.add(`<path d="${trails.join('')}" stroke="#dfe8ef" stroke-width="2" opacity="0.25" fill="none"/>`);
  c.add(`<g fill="#eef3f7" opacity="0.85">${balls.join('')}</g>`);
  // Stones lying on the near bank.
  const lying = [];
  for (let i = 0; i < 80; i++)
    lying.push(
      `<ellipse cx="${n(between(r, 0, W))}" cy="${n(between(r, 1345, 1436))}" rx="${n(between(r, 2, 4.5))}" ry="${n(between(r, 1.2, 2.5))}"/>`,
    );
  c.add(`<g fill="#dde6ee" opacity="0.75">${lying.join('')}</g>`);
}

/** A forked bolt from the cloud base down to the hills, with its glow. */
function bolt(c, x0, y0, y1, seedShift) {
  const r = c.r;
  const pts = [[x0, y0]];
  let x = x0;
  let y = y0;
  const step = (y1 - y0) / 11;
  while (y < y1) {
    y += step * between(r, 0.7, 1.2);
    x += between(r, -38, 38) + seedShift;
    pts.push([x, Math.min(y, y1)]);
  }
  const main = pts.map(([px, py], i) => `${i ? 'L' : 'M'}${n(px)} ${n(py)}`).join('');
  let branches = '';
  for (let b = 0; b < 3; b++) {
    const [bx, by] = pts[2 + Math.floor(r() * (pts.length - 4))];
    let cx = bx;
    let cy = by;
    let d = `M${n(cx)} ${n(cy)}`;
    const dir = r() < 0.5 ? -1 : 1;
    for (let i = 0; i < 4; i++) {
      cx += dir * between(r, 15, 40);
      cy += between(r, 20, 45);
      d += `L${n(cx)} ${n(cy)}`;
    }
    branches += d;
  }
  const g = c.id('flash');
  c.def(
    radial(g, x0, y0 + 40, 380, [
      [0, '#c9c2ff', 0.35],
      [0.4, '#8f86d8', 0.12],
      [1, '#8f86d8', 0],
    ]),
  );
  c.add(`<circle cx="${x0}" cy="${y0 + 40}" r="380" fill="url(#${g})"/>`);
  c.add(
    `<path d="${main}${branches}" stroke="#b9b0ff" stroke-width="16" fill="none" opacity="0.5" stroke-linejoin="round" filter="url(#b8)"/>`,
  );
  c.add(`<path d="${branches}" stroke="#ece9ff" stroke-width="2" fill="none" stroke-linejoin="round" opacity="0.85"/>`);
  c.add(`<path d="${main}" stroke="#ffffff" stroke-width="4" fill="none" stroke-linejoin="round"/>`);
}

// ---------------------------------------------------------------- veils

function mistBands(c, from, to, count, alpha, colour = '#d7dee4') {
  const r = c.r;
  const bands = [];
  for (let i = 0; i < count; i++) {
    const y = from + ((to - from) * (i + between(r, 0, 0.6))) / count;
    const x = between(r, -300, 200);
    const w = between(r, 600, 1000);
    const h = between(r, 22, 55);
    bands.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" opacity="${Number(n(between(r, 0.5, 1) * 100)) / 100}"/>`,
    );
  }
  c.add(`<g fill="${colour}" opacity="${alpha}" filter="url(#b14)">${bands.join('')}</g>`);
}

function veil(c, colour, from, to, alpha) {
  const g = c.id('veil');
  c.def(
    linear(
      g,
      [
        [0, colour, 0],
        [0.6, colour, alpha],
        [1, colour, alpha],
      ],
      { y1: from, y2: to, user: true },
    ),
  );
  c.add(`<rect y="${from}" width="${W}" height="${to - from}" fill="url(#${g})"/>`);
}

/** Columns of smoke from fires on the hills, leaning with a light wind. */
function smokePlumes(c) {
  const r = c.r;
  const puffs = [];
  const fires = [];
  for (const [x0, y0, strength] of [
    [110, 1110, 1],
    [400, 1130, 0.85],
    [610, 1100, 0.7],
  ]) {
    for (let i = 0; i < 16; i++) {
      const t = i / 15;
      const y = y0 - t * 820 * strength;
      const x = x0 + t * t * 260 + between(r, -1, 1) * 10 * (1 + 3 * t);
      const rad = (16 + t * 95) * strength * between(r, 0.85, 1.15);
      puffs.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(rad)}" opacity="${Number(n((0.75 - 0.45 * t) * 100)) / 100}"/>`);
    }
    fires.push(`<ellipse cx="${x0}" cy="${y0 + 8}" rx="26" ry="9"/>`);
  }
  c.add(`<g fill="#8c7b70" filter="url(#b14)">${puffs.join('')}</g>`);
  c.add(`<g fill="#ff7a2e" opacity="0.75" filter="url(#b4)">${fires.join('')}</g>`);
}

function dustWall(c) {
  const r = c.r;
  const puffs = [];
  for (let i = 0; i < 22; i++) {
    const x = between(r, -40, W + 40);
    const y = between(r, 930, 1120);
    const rad = between(r, 70, 150);
    puffs.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(rad)}"/>`);
  }
  c.add(`<g fill="#a5763f" opacity="0.55" filter="url(#b24)">${puffs.join('')}</g>`);
  const grains = [];
  for (let i = 0; i < 260; i++)
    grains.push(`<circle cx="${n(between(r, 0, W))}" cy="${n(between(r, 300, H))}" r="${n(between(r, 0.8, 2))}"/>`);
  c.add(`<g fill="#e3c08a" opacity="0.45">${grains.join('')}</g>`);
}

function windLines(c, count) {
  const r = c.r;
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, -100, W - 200);
    const y = between(r, 260, 1180);
    const len = between(r, 140, 300);
    const curl = r() < 0.4;
    d += `M${n(x)} ${n(y)}q${n(len * 0.5)} ${n(-14)} ${n(len)} 0`;
    if (curl) d += `q26 10 14 28q-14 14 -26 -4`;
  }
  c.add(`<path d="${d}" stroke="#e6edf3" stroke-width="3" stroke-linecap="round" fill="none" opacity="0.32"/>`);
  // Leaves torn off the palms.
  const leaves = [];
  for (let i = 0; i < 14; i++) {
    const x = between(r, 40, W - 40);
    const y = between(r, 700, 1250);
    leaves.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="9" ry="3" transform="rotate(${n(between(r, -40, 40))} ${n(x)} ${n(y)})"/>`);
  }
  c.add(`<g fill="#0c1a10" opacity="0.7">${leaves.join('')}</g>`);
}

function heatShimmer(c) {
  let d = '';
  for (let row = 0; row < 6; row++) {
    const y = 1010 + row * 34;
    d += `M-20 ${y}`;
    for (let x = -20; x < W + 40; x += 60) d += `q15 -9 30 0t30 0`;
  }
  c.add(`<path d="${d}" stroke="#ffcf8a" stroke-width="3" fill="none" opacity="0.22" filter="url(#b2)"/>`);
}

/** Falling snow: soft flakes, small and many far off, fewer and larger near. */
function snowfall(c) {
  const r = c.r;
  for (const { count, size, blur, alpha } of [
    { count: 420, size: [1.2, 2.4], blur: 1, alpha: 0.55 },
    { count: 90, size: [2.6, 4.6], blur: 2, alpha: 0.7 },
  ]) {
    const flakes = [];
    for (let i = 0; i < count; i++)
      flakes.push(`<circle cx="${n(between(r, 0, W))}" cy="${n(between(r, 160, H))}" r="${n(between(r, size[0], size[1]))}"/>`);
    c.add(`<g fill="#f4f8fb" opacity="${alpha}" filter="url(#b${blur})">${flakes.join('')}</g>`);
  }
}

/** Large six-armed flakes drifting down: the sign of cold, not a forecast of snow. */
function snowflakes(c, count) {
  const r = c.r;
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, 40, W - 40);
    const y = between(r, 330, 1150);
    const s = between(r, 10, 20);
    const turn = r() * Math.PI;
    for (let k = 0; k < 6; k++) {
      const a = turn + (k * Math.PI) / 3;
      const ex = x + Math.cos(a) * s;
      const ey = y + Math.sin(a) * s;
      d += `M${n(x)} ${n(y)}L${n(ex)} ${n(ey)}`;
      const bx = x + Math.cos(a) * s * 0.6;
      const by = y + Math.sin(a) * s * 0.6;
      for (const side of [-0.7, 0.7]) d += `M${n(bx)} ${n(by)}l${n(Math.cos(a + side) * s * 0.35)} ${n(Math.sin(a + side) * s * 0.35)}`;
    }
  }
  c.add(`<path d="${d}" stroke="#eef6ff" stroke-width="2.2" stroke-linecap="round" opacity="0.6" fill="none"/>`);
}

function crystals(c, count, from, to, size, alpha) {
  const r = c.r;
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, 10, W - 10);
    const y = between(r, from, to);
    const s = size * between(r, 0.6, 1.2);
    for (let k = 0; k < 3; k++) {
      const a = (k * Math.PI) / 3;
      d += `M${n(x - Math.cos(a) * s)} ${n(y - Math.sin(a) * s)}L${n(x + Math.cos(a) * s)} ${n(y + Math.sin(a) * s)}`;
    }
  }
  c.add(`<path d="${d}" stroke="#f2f8ff" stroke-width="1.6" stroke-linecap="round" opacity="${alpha}" fill="none"/>`);
}

// ---------------------------------------------------------------- land

/** Rounded karst peaks along a base line: the hills of northern Laos. */
function ridge(c, base, peaks, fill, { opacity = 1, blur = 0 } = {}) {
  const r = c.r;
  const bumps = [];
  for (let i = 0; i < peaks.count; i++) {
    bumps.push({
      x: between(r, -60, W + 60),
      w: between(r, peaks.w[0], peaks.w[1]),
      h: between(r, peaks.h[0], peaks.h[1]),
    });
  }
  let d = `M-10 ${H}L-10 ${base}`;
  for (let x = -10; x <= W + 10; x += 8) {
    let top = 0;
    for (const b of bumps) {
      const u = Math.abs(x - b.x) / b.w;
      if (u < 1) top = Math.max(top, b.h * Math.pow(1 - u * u, 0.55));
    }
    d += `L${x} ${n(base - top - 6 * Math.sin(x * 0.05))}`;
  }
  d += `L${W + 10} ${H}Z`;
  c.add(`<path d="${d}" fill="${fill}" opacity="${opacity}"${blur ? ` filter="url(#b${blur})"` : ''}/>`);
  return d;
}

function river(c, pal, lights) {
  const r = c.r;
  const g = c.id('river');
  c.def(
    linear(
      g,
      [
        [0, darken(pal.low, 0.35)],
        [1, darken(pal.mid, 0.55)],
      ],
      { y1: RIVER_TOP, y2: RIVER_BOTTOM, user: true },
    ),
  );
  c.add(`<rect y="${RIVER_TOP}" width="${W}" height="${RIVER_BOTTOM - RIVER_TOP + 20}" fill="url(#${g})"/>`);
  // Ripples catching the sky.
  let d = '';
  for (let i = 0; i < 40; i++) {
    const y = between(r, RIVER_TOP + 8, RIVER_BOTTOM);
    const x = between(r, -20, W);
    d += `M${n(x)} ${n(y)}h${n(between(r, 20, 90))}`;
  }
  c.add(`<path d="${d}" stroke="${lighten(pal.low, 0.1)}" stroke-width="2" opacity="0.3" fill="none"/>`);
  for (const { x, colour, spread = 40, alpha = 0.55 } of lights) {
    let s = '';
    for (let y = RIVER_TOP + 6; y < RIVER_BOTTOM; y += 7) {
      const w = between(r, 10, spread) * (0.6 + (y - RIVER_TOP) / (RIVER_BOTTOM - RIVER_TOP));
      s += `M${n(x - w / 2 + between(r, -8, 8))} ${y}h${n(w)}`;
    }
    c.add(`<path d="${s}" stroke="${colour}" stroke-width="3" opacity="${alpha}" fill="none" filter="url(#b2)"/>`);
  }
}

function rainRipples(c) {
  const r = c.r;
  const rings = [];
  for (let i = 0; i < 36; i++) {
    const y = between(r, RIVER_TOP + 10, RIVER_BOTTOM);
    const k = (y - RIVER_TOP) / (RIVER_BOTTOM - RIVER_TOP);
    rings.push(`<ellipse cx="${n(between(r, 0, W))}" cy="${n(y)}" rx="${n(6 + 10 * k)}" ry="${n(1.5 + 2 * k)}"/>`);
  }
  c.add(`<g fill="none" stroke="#b8c6d4" stroke-width="1.4" opacity="0.45">${rings.join('')}</g>`);
}

function palm(x, base, height, lean, bend) {
  // Trunk as a tapered curve; fronds fan out and droop, pushed by the wind.
  const tx = x + lean;
  const ty = base - height;
  const trunk = `M${n(x - 6)} ${base}Q${n(x + lean * 0.2 - 4)} ${n(base - height * 0.5)} ${n(tx - 2.5)} ${n(ty)}L${n(tx + 2.5)} ${n(ty)}Q${n(x + lean * 0.2 + 4)} ${n(base - height * 0.5)} ${n(x + 6)} ${base}Z`;
  let fronds = '';
  const count = 9;
  for (let i = 0; i < count; i++) {
    let a = Math.PI + (i / (count - 1)) * Math.PI; // from pointing left to pointing right, over the top
    a += bend * 0.9 * Math.cos(a / 2 - Math.PI / 2) + bend * 0.35;
    const len = 52 + 10 * Math.sin(i * 1.7);
    const ex = tx + Math.cos(a) * len;
    const ey = ty + Math.sin(a) * len * 0.8 + 22 + Math.abs(Math.cos(a)) * 14;
    const mx = tx + Math.cos(a) * len * 0.5;
    const my = ty + Math.sin(a) * len * 0.5 - 10;
    const nx = -Math.sin(a) * 7;
    const ny = Math.cos(a) * 7;
    fronds += `M${n(tx)} ${n(ty)}Q${n(mx + nx)} ${n(my + ny)} ${n(ex)} ${n(ey)}Q${n(mx - nx * 0.2)} ${n(my - ny * 0.2)} ${n(tx)} ${n(ty)}Z`;
  }
  return trunk + fronds;
}

/** The great stupa of Vientiane, as a silhouette standing on its base line. */
function thatLuang(x, base, s) {
  const P = (px, py) => `${n(x + px * s)} ${n(base + py * s)}`;
  let d = '';
  // Terraces, each edged with a row of lotus petals.
  d += `M${P(-118, 0)}L${P(-118, -14)}L${P(-100, -14)}L${P(-100, -30)}L${P(100, -30)}L${P(100, -14)}L${P(118, -14)}L${P(118, 0)}Z`;
  for (let px = -114; px <= 110; px += 8) d += `M${P(px, -14)}L${P(px + 4, -20)}L${P(px + 8, -14)}Z`;
  // The ring of slim stupas on the upper terrace.
  for (let i = -8; i <= 8; i++) {
    const px = i * 11.5;
    if (Math.abs(px) < 44) continue;
    const h = 44 - Math.abs(px) * 0.12;
    d += `M${P(px - 4, -30)}L${P(px - 3, -30 - h * 0.35)}C${P(px - 3, -30 - h * 0.6)} ${P(px - 1, -30 - h * 0.8)} ${P(px, -30 - h)}C${P(px + 1, -30 - h * 0.8)} ${P(px + 3, -30 - h * 0.6)} ${P(px + 3, -30 - h * 0.35)}L${P(px + 4, -30)}Z`;
  }
  // Square pedestal, the curved lotus base and the tall bud-shaped spire.
  d += `M${P(-50, -30)}L${P(-50, -44)}L${P(50, -44)}L${P(50, -30)}Z`;
  for (let px = -48; px <= 40; px += 8) d += `M${P(px, -44)}L${P(px + 4, -52)}L${P(px + 8, -44)}Z`;
  d += `M${P(-42, -44)}C${P(-42, -78)} ${P(-20, -96)} ${P(-14, -126)}C${P(-10, -160)} ${P(-4, -190)} ${P(0, -236)}C${P(4, -190)} ${P(10, -160)} ${P(14, -126)}C${P(20, -96)} ${P(42, -78)} ${P(42, -44)}Z`;
  return d;
}

function countryside(c, look, pal, lights) {
  const r = c.r;
  const faded = look.mist === 2 ? 0.75 : look.mist === 1 ? 0.5 : look.haze || look.smoke || look.dust ? 0.45 : 0;
  const far = mix(darken(pal.low, 0.32), pal.low, faded);
  const mid = mix(darken(pal.low, 0.55), pal.low, faded * 0.6);
  const hills = ridge(c, FAR_BASE - 40, { count: 9, w: [60, 130], h: [60, 150] }, far, { blur: 1 });
  // Rime on the hilltops.
  if (look.frost) c.add(`<path d="${hills}" fill="none" stroke="#eef4fa" stroke-width="5" opacity="0.55" filter="url(#b2)"/>`);
  if (look.mist) mistBands(c, 1060, 1200, 4, look.mist === 2 ? 0.7 : 0.5);
  ridge(c, FAR_BASE, { count: 8, w: [50, 110], h: [25, 75] }, mid);
  river(c, pal, lights);
  if (look.rain >= 1 || look.hail) rainRipples(c);
  const near = look.frost ? '#3f4b57' : darken(pal.low, 0.82);
  let bank = `M-10 ${H}L-10 1330`;
  for (let x = -10; x <= W + 10; x += 20) bank += `L${x} ${n(1326 - 8 * Math.sin(x * 0.012) - 4 * Math.sin(x * 0.05))}`;
  bank += `L${W + 10} ${H}Z`;
  c.add(`<path d="${bank}" fill="${near}"/>`);
  const bend = look.wind ? (look.wind === 2 ? 1.1 : 0.7) : 0;
  const lean = look.wind ? 22 * look.wind : 0;
  let trees = thatLuang(250, 1332, 1.0);
  for (const [x, h, l] of [
    [52, 170, 10],
    [96, 138, -14],
    [470, 150, 12],
    [560, 190, -8],
    [668, 140, 16],
  ]) {
    trees += palm(x, 1334, h * between(r, 0.95, 1.05), l + lean, bend);
  }
  c.add(`<path d="${trees}" fill="${darken(near, 0.3)}"/>`);
  if (look.frost) {
    // Hoar frost on the bank and the grass.
    c.add(`<path d="${bank}" fill="#c9d9e6" opacity="0.35"/>`);
    let grass = '';
    for (let i = 0; i < 140; i++) {
      const x = between(r, 0, W);
      const y = between(r, 1340, 1440);
      grass += `M${n(x)} ${n(y)}l${n(between(r, -4, 4))} ${n(-between(r, 6, 14))}`;
    }
    c.add(`<path d="${grass}" stroke="#e9f2fa" stroke-width="1.6" opacity="0.7" fill="none"/>`);
  }
}

/** A house on stilts or on the ground: walls and a pitched roof with wide eaves. */
function house(x, base, w, wall, roof) {
  const eave = w * 0.08;
  return (
    `M${n(x)} ${base}L${n(x)} ${n(base - wall)}L${n(x - eave)} ${n(base - wall)}` +
    `L${n(x + w / 2)} ${n(base - wall - roof)}L${n(x + w + eave)} ${n(base - wall)}L${n(x + w)} ${n(base - wall)}L${n(x + w)} ${base}Z`
  );
}

/** A round-topped tree: a few overlapping crowns on a short trunk. */
function tree(r, x, base, size) {
  let d = `M${n(x - 2)} ${base}L${n(x - 2)} ${n(base - size * 0.5)}L${n(x + 2)} ${n(base - size * 0.5)}L${n(x + 2)} ${base}Z`;
  for (let i = 0; i < 3; i++) {
    const cx = x + (i - 1) * size * 0.32;
    const cy = base - size * (0.72 + 0.18 * (i === 1 ? 1 : r()));
    const rad = size * between(r, 0.3, 0.42);
    d += `M${n(cx - rad)} ${n(cy)}a${n(rad)} ${n(rad)} 0 1 0 ${n(rad * 2)} 0a${n(rad)} ${n(rad)} 0 1 0 ${n(-rad * 2)} 0Z`;
  }
  return d;
}

function cityscape(c, look, pal, lights) {
  const r = c.r;
  const faded = look.mist ? 0.55 : 0;
  const far = mix(darken(pal.low, 0.3), pal.low, faded);
  ridge(c, FAR_BASE - 70, { count: 7, w: [80, 160], h: [30, 90] }, far, { blur: 1 });
  if (look.mist) mistBands(c, 1030, 1200, 4, 0.55);
  const townTone = mix(darken(pal.low, 0.6), pal.low, faded * 0.6);
  const night = look.night;
  const base = RIVER_TOP + 4;
  // A line of trees on the far bank behind the roofs.
  let grove = '';
  for (let x = -20; x < W + 20; x += between(r, 26, 44)) grove += tree(r, x, base, between(r, 50, 90));
  c.add(`<path d="${grove}" fill="${mix(townTone, far, 0.45)}"${look.mist ? ' opacity="0.8"' : ''}/>`);
  // Low houses with pitched roofs, a few plain blocks of three or four floors and trees between them.
  let town = '';
  let windows = '';
  let x = -10;
  while (x < W + 10) {
    const pick = r();
    let w;
    if (pick < 0.55) {
      w = between(r, 34, 66);
      const wall = between(r, 20, 44);
      town += house(x, base, w, wall, w * between(r, 0.26, 0.38));
      if (night) for (let wx = x + 6; wx < x + w - 9; wx += 13) if (r() < 0.45) windows += `M${n(wx)} ${n(base - wall + 8)}h6v7h-6Z`;
    } else if (pick < 0.8) {
      w = between(r, 30, 58);
      const h = between(r, 55, 115);
      town += `M${n(x)} ${base}L${n(x)} ${n(base - h)}L${n(x + w)} ${n(base - h)}L${n(x + w)} ${base}Z`;
      if (night) {
        for (let wy = base - h + 10; wy < base - 8; wy += 14) {
          for (let wx = x + 6; wx < x + w - 8; wx += 11) if (r() < 0.32) windows += `M${n(wx)} ${n(wy)}h5v6h-5Z`;
        }
      }
    } else {
      w = between(r, 24, 40);
      town += tree(r, x + w / 2, base, between(r, 46, 70));
    }
    x += w + between(r, 2, 12);
  }
  c.add(`<path d="${town}" fill="${townTone}"${look.mist ? ' opacity="0.85"' : ''}/>`);
  if (look.snow) c.add(`<path d="${town}" fill="#dfe7ee" opacity="0.16"/>`);
  if (windows) c.add(`<path d="${windows}" fill="#ffd27a" opacity="${look.rain ? 0.5 : 0.7}"/>`);
  river(c, pal, lights);
  if (look.rain >= 1) rainRipples(c);
  // The riverside promenade with its lamps and palms.
  const near = darken(pal.low, 0.84);
  c.add(`<path d="M-10 ${H}L-10 1328L${W + 10} 1328L${W + 10} ${H}Z" fill="${near}"/>`);
  if (look.snow) c.add(`<path d="M-10 ${H}L-10 1328L${W + 10} 1328L${W + 10} ${H}Z" fill="#d8e2ea" opacity="0.22"/>`);
  let lamps = '';
  for (const lx of [60, 240, 420, 600])
    lamps += `M${lx - 2} 1328L${lx - 2} 1250L${lx - 14} 1250L${lx - 14} 1246L${lx + 2} 1246L${lx + 2} 1328Z`;
  lamps += `M-10 1322L${W + 10} 1322L${W + 10} 1330L-10 1330Z`;
  const bend = look.wind ? 0.7 : 0;
  for (const [px, h, l] of [
    [150, 150, 8],
    [520, 130, -10],
  ])
    lamps += palm(px, 1330, h * between(r, 0.95, 1.05), l, bend);
  c.add(`<path d="${lamps}" fill="${darken(near, 0.3)}"/>`);
  if (night) {
    const g = c.id('lamp');
    c.def(
      `<radialGradient id="${g}"><stop offset="0" stop-color="#ffd89a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffd89a" stop-opacity="0"/></radialGradient>`,
    );
    for (const lx of [60, 240, 420, 600])
      c.add(`<circle cx="${lx - 10}" cy="1252" r="26" fill="url(#${g})"/><circle cx="${lx - 10}" cy="1251" r="3.5" fill="#fff1cc"/>`);
  }
}

// ---------------------------------------------------------------- the scene

/**
 * Draws one scene as SVG. Its tones are chosen dark; draw.mjs darkens the
 * rendered picture further where the contrast check asks for it.
 */
export function scene(look, { city = false, seed = look.name } = {}) {
  const c = new Canvas(`${city ? 'city' : 'land'}:${seed}`);
  blurFilters(c);
  const pal = palette(look);
  const tones = cloudTones(look);
  sky(c, pal);

  const lights = [];
  let light = null;
  if (look.night) {
    // Haze and smoke hide all but the brightest stars.
    const veiled = look.haze || look.smoke || look.dust;
    stars(c, veiled ? 40 : look.cover >= 0.5 ? 60 : 220, 0, veiled ? 600 : 1050);
    if (look.cover < 0.9 && look.rain === 0) {
      moon(c, SKY_LIGHT_X + 10, 150, 32, true);
      lights.push({ x: SKY_LIGHT_X + 10, colour: '#e8e6cf', spread: 36, alpha: 0.5 });
    }
  } else if (look.sun) {
    light = sun(c, look);
    if (light.y < 600)
      lights.push({ x: light.x, colour: look.hot ? '#ffc070' : '#f5e3b0', spread: 50, alpha: look.cover >= 0.5 ? 0.3 : 0.45 });
    else lights.push({ x: light.x, colour: '#ffdcc0', spread: 70, alpha: 0.6 });
  }
  if (city && look.night)
    lights.push(
      { x: 120, colour: '#ffcf7a', spread: 16, alpha: 0.4 },
      { x: 470, colour: '#ffcf7a', spread: 16, alpha: 0.4 },
      { x: 650, colour: '#ffcf7a', spread: 16, alpha: 0.35 },
    );

  // Sky contents.
  if (look.thunder === 2 && look.bolts >= 3 && !look.rain) {
    // Dry lightning: broken cloud lit from inside, several strikes.
    scatteredClouds(c, look, tones, 5);
  } else if (look.squall) {
    cloudDeck(c, look, tones, { to: 640 });
    shelfCloud(c, tones);
  } else if (look.showers) {
    scatteredClouds(c, look, [lighten(tones[0], 0.05), tones[1]], look.cover >= 0.7 ? 3 : 2, light);
    const cells =
      look.cover >= 0.7
        ? [
            [230, 720, 420, 300],
            [600, 640, 300, 220],
          ]
        : [[210, 760, 360, 260]];
    for (const [x, base, w, h] of cells) {
      rainShaft(c, x, base - 10, w * 0.75, look.rain);
      showerCloud(c, x, base, w, h, tones);
    }
  } else if (look.thunder === 1) {
    scatteredClouds(c, look, tones, 3, light);
    showerCloud(c, 230, 760, 420, 320, ['#4a4f5c', '#161a22']);
    rainShaft(c, 230, 750, 300, 2);
  } else if (look.cover >= 0.6 || look.rain > 0 || look.thunder || look.hail || look.cyclone) {
    cloudDeck(c, look, tones, { dark: look.rain >= 3 || look.thunder ? 0.2 : 0, gaps: look.cover < 1 && !look.rain && !look.thunder });
  } else if (look.wind) {
    streakClouds(c, tones, 14, -6);
    scatteredClouds(c, look, tones, 2, light);
  } else if (look.cover > 0) {
    scatteredClouds(c, look, tones, Math.round(look.cover * 11), light);
  } else if (look.cold) {
    streakClouds(c, ['#7fa0bd', '#4b6a88'], 5, -2);
  }

  if (look.cyclone) spiral(c, tones, look.cyclone);
  // At night the haze is lit from below, by the town.
  if (look.haze) veil(c, look.night ? '#6e5c44' : '#c2b08a', 300, 1200, look.night ? 0.32 : 0.38);
  if (look.smoke) {
    veil(c, '#7a6254', 200, 1200, 0.45);
    smokePlumes(c);
  }
  if (look.dust) veil(c, '#a67a46', 250, 1200, 0.45);
  if (look.mist === 2) veil(c, '#8e969c', 0, 1100, 0.6);
  if (look.mist) mistBands(c, 500, 1000, look.mist === 2 ? 9 : 5, look.mist === 2 ? 0.35 : 0.25);

  // Lightning strikes the far hills, so it goes behind the near land.
  const strikes = [];
  if (look.thunder === 1) strikes.push([250, 760]);
  else if (look.bolts >= 3) strikes.push([170, 420], [430, 330], [610, 520]);
  else if (look.bolts >= 1) for (let i = 0; i < look.bolts; i++) strikes.push([i ? 560 : 250, i ? 560 : 470]);
  if (look.hail && !strikes.length) strikes.push([560, 520]);
  strikes.forEach(([x, y], i) => bolt(c, x, y, FAR_BASE - 60 - 20 * i, i % 2 ? 6 : -4));

  if (look.dust) dustWall(c);
  if (city) cityscape(c, look, pal, lights);
  else countryside(c, look, pal, lights);

  if (look.rain && !look.showers && look.thunder !== 1) rain(c, look, look.squall ? 860 : 300);
  if (look.hail) hail(c, 360);
  if (look.wind && !look.rain) windLines(c, look.wind === 2 ? 18 : 10);
  if (look.mist) mistBands(c, 1180, 1340, 3, look.mist === 2 ? 0.55 : 0.35);
  if (look.mist === 2) veil(c, '#8e969c', 900, H, 0.45);
  if (look.hot) heatShimmer(c);
  if (look.cold && !look.frost) {
    mistBands(c, 1180, 1320, 3, 0.4, '#cfe2f2');
    snowflakes(c, 11);
  }
  if (look.snow) snowfall(c);
  if (look.frost) crystals(c, 70, 1336, 1436, 4, 0.85);

  // The frame's header and footer sit over the picture: keep both ends dark.
  c.def(
    linear('ends', [
      [0, '#000', 0.35],
      [0.1, '#000', 0],
      [0.9, '#000', 0],
      [1, '#000', 0.4],
    ]),
  );
  c.add(`<rect width="${W}" height="${H}" fill="url(#ends)"/>`);
  return c.svg();
}
