// Weather icons in one flat style: light fills with a thin dark rim and a soft
// shadow, so that they read over dark photographs and over the light strip of
// the forecast panel alike. Drawn on an 80 by 80 grid, rendered at any size.

import { n, svgDoc } from './util.mjs';

const RIM = '#101b2b';
const SUN = '#ffc933';
const SUN_RAY = '#ffb81c';
const MOON = '#f4eccb';
const CLOUD = '#f3f6f9';
const CLOUD_GREY = '#c3ccd6';
const CLOUD_DARK = '#8893a1';
const DROP = '#8ccfff';
const BOLT = '#ffd43b';
const ICE = '#e6f4ff';

const shadowFilter =
  '<filter id="sh" x="-25%" y="-25%" width="150%" height="150%">' +
  '<feGaussianBlur in="SourceAlpha" stdDeviation="1.4"/><feOffset dy="1.4" result="b"/>' +
  `<feFlood flood-color="${RIM}" flood-opacity="0.55"/><feComposite in2="b" operator="in"/>` +
  '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>';

// Every shape is outlined the same way: a rim drawn under its fill.
const rimmed = (w = 2.4) =>
  `stroke="${RIM}" stroke-opacity="0.6" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke"`;

// ---------------------------------------------------------------- glyphs

export function sun(cx, cy, r, rays = true) {
  let s = '';
  if (rays) {
    let d = '';
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      d += `M${n(cx + Math.cos(a) * r * 1.38)} ${n(cy + Math.sin(a) * r * 1.38)}L${n(cx + Math.cos(a) * r * 1.78)} ${n(cy + Math.sin(a) * r * 1.78)}`;
    }
    s += `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.5" stroke-width="${n(r * 0.26 + 2.4)}" stroke-linecap="round"/>`;
    s += `<path d="${d}" fill="none" stroke="${SUN_RAY}" stroke-width="${n(r * 0.26)}" stroke-linecap="round"/>`;
  }
  s += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${SUN}" ${rimmed()}/>`;
  return s;
}

/** A crescent: the outer circle minus an offset circle, as one outlined path. */
function moon(cx, cy, r) {
  const ox = cx + r * 0.55;
  const oy = cy - r * 0.35;
  const r2 = r * 0.82;
  const [p1, p2] = intersections([cx, cy, r], [ox, oy, r2]);
  const d = `M${n(p1[0])} ${n(p1[1])}A${n(r)} ${n(r)} 0 1 0 ${n(p2[0])} ${n(p2[1])}A${n(r2)} ${n(r2)} 0 0 1 ${n(p1[0])} ${n(p1[1])}Z`;
  return `<path d="${d}" fill="${MOON}" ${rimmed()}/>`;
}

function intersections([x0, y0, r0], [x1, y1, r1]) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const d = Math.hypot(dx, dy);
  const a = (r0 * r0 - r1 * r1 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, r0 * r0 - a * a));
  const mx = x0 + (a * dx) / d;
  const my = y0 + (a * dy) / d;
  return [
    [mx + (h * dy) / d, my - (h * dx) / d],
    [mx - (h * dy) / d, my + (h * dx) / d],
  ];
}

/**
 * A cloud of three bumps over a flat base, as one path so its rim runs round
 * the outside only. (cx, base) is the middle of the base; w is its width.
 */
export function cloud(cx, base, w, fill = CLOUD) {
  const k = w / 2;
  const circles = [
    [cx - 0.56 * k, base - 0.36 * k, 0.36 * k],
    [cx - 0.04 * k, base - 0.62 * k, 0.5 * k],
    [cx + 0.56 * k, base - 0.4 * k, 0.4 * k],
  ];
  const upper = (a, b) => intersections(a, b).sort((p, q) => p[1] - q[1])[0];
  const i1 = upper(circles[0], circles[1]);
  const i2 = upper(circles[1], circles[2]);
  const [l, t, r] = circles;
  const d =
    `M${n(l[0])} ${n(base)}` +
    `A${n(l[2])} ${n(l[2])} 0 0 1 ${n(i1[0])} ${n(i1[1])}` +
    `A${n(t[2])} ${n(t[2])} 0 0 1 ${n(i2[0])} ${n(i2[1])}` +
    `A${n(r[2])} ${n(r[2])} 0 0 1 ${n(r[0])} ${n(base)}Z`;
  return `<path d="${d}" fill="${fill}" ${rimmed()}/>`;
}

/** Slanted rain strokes under a cloud. */
function drops(points, len = 10, colour = DROP) {
  let d = '';
  for (const [x, y] of points) d += `M${n(x)} ${n(y)}l${n(-len * 0.35)} ${n(len)}`;
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.55" stroke-width="6.4" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="3.8" stroke-linecap="round"/>`
  );
}

function dots(points, r = 2.4, colour = DROP) {
  return points.map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r="${r}" fill="${colour}" ${rimmed(2)}/>`).join('');
}

function bolt(x, y, s = 1) {
  const P = (px, py) => `${n(x + px * s)} ${n(y + py * s)}`;
  return `<path d="M${P(4, 0)}L${P(-7, 16)}L${P(0, 16)}L${P(-5, 30)}L${P(10, 11)}L${P(3, 11)}L${P(9, 0)}Z" fill="${BOLT}" ${rimmed(2.2)}/>`;
}

function hailstones(points) {
  return points.map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r="3.6" fill="#ffffff" ${rimmed(2.2)}/>`).join('');
}

function snowflake(cx, cy, r, colour = ICE, width = 3.2) {
  let d = '';
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3 - Math.PI / 2;
    const ex = cx + Math.cos(a) * r;
    const ey = cy + Math.sin(a) * r;
    d += `M${n(cx)} ${n(cy)}L${n(ex)} ${n(ey)}`;
    const bx = cx + Math.cos(a) * r * 0.58;
    const by = cy + Math.sin(a) * r * 0.58;
    for (const side of [-0.75, 0.75]) d += `M${n(bx)} ${n(by)}l${n(Math.cos(a + side) * r * 0.34)} ${n(Math.sin(a + side) * r * 0.34)}`;
  }
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.55" stroke-width="${n(width + 2.6)}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

/** Horizontal bands of mist: [x1, x2, y] each. */
function bands(list, colour = '#dde3e8', width = 5) {
  const d = list.map(([x1, x2, y]) => `M${n(x1)} ${n(y)}L${n(x2)} ${n(y)}`).join('');
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.5" stroke-width="${width + 2.6}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

/** Gusts: lines that end in a curl. */
function gusts(list, colour = '#f3f6f9') {
  let d = '';
  for (const [x, y, len, curl] of list) {
    d += `M${n(x)} ${n(y)}L${n(x + len)} ${n(y)}`;
    if (curl) d += `a${curl} ${curl} 0 1 0 ${n(-curl)} ${n(-curl)}`;
  }
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.5" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="4.4" stroke-linecap="round"/>`
  );
}

function thermometer(x, y, level, bulb) {
  // A tube 12 wide from y to y + 40 with a bulb at the bottom; level 0..1.
  const tube = `M${n(x - 5)} ${n(y + 31)}L${n(x - 5)} ${n(y + 6)}A5 5 0 0 1 ${n(x + 5)} ${n(y + 6)}L${n(x + 5)} ${n(y + 31)}A9 9 0 1 1 ${n(x - 5)} ${n(y + 31)}Z`;
  const top = y + 31 - level * 24;
  return (
    `<path d="${tube}" fill="#f3f6f9" ${rimmed()}/>` +
    `<rect x="${n(x - 2)}" y="${n(top)}" width="4" height="${n(y + 34 - top)}" rx="2" fill="${bulb}"/>` +
    `<circle cx="${n(x)}" cy="${n(y + 38)}" r="5.8" fill="${bulb}"/>`
  );
}

/** The sign of a tropical cyclone: an eye with two curved arms. */
function swirl(cx, cy, r, filled) {
  const arm = (a0) => {
    let d = '';
    for (let i = 0; i <= 16; i++) {
      const t = i / 16;
      const a = a0 + t * 2.2;
      const rad = r * (0.45 + 0.75 * t);
      d += `${i ? 'L' : 'M'}${n(cx + Math.cos(a) * rad)} ${n(cy + Math.sin(a) * rad)}`;
    }
    return d;
  };
  const d = arm(0) + arm(Math.PI);
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.55" stroke-width="9.6" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${CLOUD}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.45)}" fill="${filled ? '#ff8a3d' : CLOUD_GREY}" ${rimmed()}/>`
  );
}

function smoke() {
  const puffs = [
    [30, 52, 7],
    [36, 42, 9],
    [45, 31, 11],
    [56, 20, 12],
  ];
  const flame = `<path d="M24 70C16 64 20 56 25 51C26 57 29 58 31 55C35 60 34 67 28 70Z" fill="#ff8a3d" ${rimmed(2)}/>`;
  return flame + puffs.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#b9b1aa" ${rimmed()}/>`).join('');
}

function dust() {
  const d = 'M14 30C30 22 52 22 66 30M10 44C30 36 56 38 70 46M16 58C32 52 50 54 62 60';
  const grains = [
    [20, 37],
    [44, 33],
    [60, 40],
    [28, 50],
    [52, 50],
    [38, 64],
    [64, 56],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.4" fill="#e7b36a" ${rimmed(1.8)}/>`)
    .join('');
  return (
    `<path d="${d}" fill="none" stroke="${RIM}" stroke-opacity="0.5" stroke-width="7.6" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="#e0ac62" stroke-width="5" stroke-linecap="round"/>` +
    grains
  );
}

// ---------------------------------------------------------------- icons

const wrap = (size, body) => svgDoc(size, size, `<defs>${shadowFilter}</defs><g filter="url(#sh)">${body}</g>`, '0 0 80 80');

const rainUnder = (amount) => {
  if (amount <= 0.5)
    return dots(
      [
        [26, 58],
        [38, 62],
        [50, 58],
        [32, 70],
        [46, 71],
      ],
      2.3,
    );
  if (amount <= 1)
    return drops([
      [32, 57],
      [48, 57],
    ]);
  if (amount <= 2)
    return drops([
      [26, 57],
      [40, 57],
      [54, 57],
    ]);
  if (amount <= 3)
    return drops(
      [
        [22, 56],
        [34, 56],
        [46, 56],
        [58, 56],
        [28, 66],
        [52, 66],
      ],
      9,
    );
  return drops(
    [
      [18, 56],
      [30, 56],
      [42, 56],
      [54, 56],
      [66, 56],
      [24, 67],
      [36, 67],
      [48, 67],
      [60, 67],
    ],
    8,
  );
};

/** The icon of a legend kind, from what the kind looks like (see lookOf). */
export function legendIcon(look, size = 80) {
  let b = '';
  const night = look.night;
  const sky = (x, y, r) => (night ? moon(x, y, r) : sun(x, y, r));
  if (look.cyclone) {
    b = swirl(40, 34, 22, look.cyclone === 2);
    if (look.rain >= 3)
      b += drops(
        [
          [24, 62],
          [38, 64],
          [52, 62],
        ],
        9,
      );
  } else if (look.squall) {
    b =
      cloud(44, 38, 56, CLOUD_DARK) +
      drops(
        [
          [50, 49],
          [62, 49],
        ],
        9,
      ) +
      gusts([
        [8, 52, 30, 0],
        [12, 62, 36, 6],
        [6, 72, 44, 0],
      ]);
  } else if (look.hail) {
    b =
      cloud(40, 44, 60, CLOUD_GREY) +
      hailstones([
        [26, 56],
        [40, 60],
        [54, 56],
        [32, 70],
        [48, 71],
      ]);
  } else if (look.thunder === 2 && look.bolts >= 3 && !look.rain) {
    b = cloud(40, 36, 56, CLOUD_DARK) + bolt(24, 34, 1.1) + bolt(46, 38, 1.1);
  } else if (look.thunder) {
    if (look.thunder === 1) b += sky(56, 22, 11);
    b += cloud(40, 44, 60, look.thunder === 1 ? CLOUD_GREY : CLOUD_DARK) + bolt(36, 40, 1.15);
    if (look.rain >= 1)
      b += drops(
        look.rain >= 3
          ? [
              [18, 56],
              [28, 62],
              [58, 56],
              [66, 62],
            ]
          : [
              [22, 58],
              [60, 58],
            ],
        8,
      );
  } else if (look.rain > 0) {
    if (look.showers) b += look.cover <= 0.5 ? sky(52, 24, 15) : sky(56, 22, 11);
    b += cloud(40, 44, 60, look.rain >= 4 ? CLOUD_DARK : look.rain >= 3 ? CLOUD_GREY : CLOUD) + rainUnder(look.rain);
  } else if (look.snow) {
    b = cloud(40, 44, 60) + snowflake(28, 60, 7, ICE, 2.4) + snowflake(52, 62, 7, ICE, 2.4);
  } else if (look.mist === 2) {
    b =
      cloud(40, 34, 52, CLOUD_GREY) +
      bands(
        [
          [12, 68, 44],
          [16, 72, 54],
          [10, 62, 64],
        ],
        '#dde3e8',
        6,
      );
  } else if (look.mist === 1) {
    b =
      sky(40, 30, 13) +
      bands([
        [10, 34, 44],
        [44, 70, 44],
        [18, 62, 55],
        [12, 40, 66],
        [50, 68, 66],
      ]);
  } else if (look.haze) {
    b =
      sun(40, 34, 15, false) +
      bands(
        [
          [8, 72, 38],
          [14, 66, 50],
          [8, 72, 62],
        ],
        '#e9d9b2',
        5,
      );
  } else if (look.smoke) {
    b = smoke();
  } else if (look.dust) {
    b = dust();
  } else if (look.wind) {
    b = gusts([
      [10, 28, 44, 8],
      [8, 42, 58, 0],
      [14, 56, 40, 9],
    ]);
  } else if (look.frost) {
    const icicles = [18, 30, 42, 54].map((x) => `M${x} 66L${x + 8} 66L${x + 4} ${x % 24 ? 76 : 73}Z`).join('');
    b = snowflake(40, 32, 21, ICE, 3.4) + `<path d="${icicles}" fill="${ICE}" ${rimmed(2)}/>` + bands([[12, 66, 64]], ICE, 6);
  } else if (look.cold) {
    b = thermometer(30, 18, 0.2, '#4aa3ff') + snowflake(56, 32, 13, ICE, 3);
  } else if (look.hot) {
    b = sun(32, 32, 15) + thermometer(58, 22, 0.9, '#ff5a36');
  } else if (look.cover >= 1) {
    b = cloud(50, 36, 44, CLOUD_DARK) + cloud(36, 60, 56, CLOUD_GREY);
  } else if (look.cover >= 0.7) {
    b = sky(52, 26, 12) + cloud(46, 40, 40, CLOUD_GREY) + cloud(36, 60, 56, CLOUD);
  } else if (look.cover >= 0.4) {
    b = sky(48, 30, 16) + cloud(36, 62, 54);
  } else if (look.cover > 0) {
    b = sky(42, 34, 18) + cloud(52, 66, 36);
  } else {
    b = night ? moon(40, 40, 22) : sun(40, 40, 17);
  }
  return wrap(size, b);
}

/**
 * The OpenWeatherMap condition icons by code ("01d" … "50n"), drawn in our
 * style for the stand-in server; the service's own pictures are its own.
 */
export function owmIcon(code, size = 50) {
  const night = code.endsWith('n');
  const sky = (x, y, r) => (night ? moon(x, y, r) : sun(x, y, r));
  const kind = code.slice(0, 2);
  let b;
  switch (kind) {
    case '01':
      b = night ? moon(40, 40, 24) : sun(40, 40, 18);
      break;
    case '02':
      b = sky(48, 30, 16) + cloud(36, 62, 54);
      break;
    case '03':
      b = cloud(40, 56, 62);
      break;
    case '04':
      b = cloud(50, 38, 44, CLOUD_DARK) + cloud(36, 62, 56, CLOUD_GREY);
      break;
    case '09':
      b =
        cloud(40, 44, 60, CLOUD_GREY) +
        drops(
          [
            [22, 56],
            [34, 56],
            [46, 56],
            [58, 56],
            [28, 66],
            [52, 66],
          ],
          9,
        );
      break;
    case '10':
      b =
        sky(54, 22, 12) +
        cloud(40, 44, 60) +
        drops([
          [30, 57],
          [46, 57],
        ]);
      break;
    case '11':
      b = cloud(40, 44, 60, CLOUD_DARK) + bolt(36, 40, 1.15);
      break;
    case '13':
      b = snowflake(40, 40, 24, ICE, 4);
      break;
    case '50':
      b = bands(
        [
          [12, 68, 28],
          [8, 60, 40],
          [18, 72, 52],
          [10, 64, 64],
        ],
        '#dde3e8',
        6,
      );
      break;
    default:
      throw new Error(`unknown OpenWeatherMap icon ${code}`);
  }
  return wrap(size, b);
}

export const OWM_CODES = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((k) => [`${k}d`, `${k}n`]);
