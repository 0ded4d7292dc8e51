// Checks of the picture script and of the pictures committed from it.
// Run: npx vitest run tools/pictures

import { describe, it, expect } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { readLegend, lookOf } from './lib/legend.mjs';
import { LEGEND } from '../../servers/observation/legend.ts';
import { measure, measureTitles, MIN_CONTRAST } from './lib/contrast.mjs';
import { scene } from './lib/scene.mjs';
import { OWM_CODES } from './lib/icons.mjs';
import { PICTURES } from '../../src/app/plain/owm-conditions.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const IMGS = join(ROOT, 'src/assets/imgs');

describe('reading the legend', () => {
  it('is the server’s own legend, in id order, ids 1 to n as the pictures are named by them', async () => {
    const kinds = await readLegend();
    expect(kinds).toEqual([...LEGEND].sort((a, b) => a.id - b.id));
    expect(kinds.map((k) => k.id)).toEqual(Array.from({ length: LEGEND.length }, (_, i) => i + 1));
  });
});

describe('what a kind looks like', () => {
  it.each([
    ['Clear', { cover: 0, sun: true, rain: 0, night: false }],
    ['Overcast', { cover: 1, sun: false }],
    ['Drizzle', { rain: 0.5, sun: false }],
    ['Light rain', { rain: 1 }],
    ['Moderate rain', { rain: 2 }],
    ['Heavy rain', { rain: 3 }],
    ['Very heavy rain', { rain: 4 }],
    ['Scattered showers', { showers: true, rain: 1, sun: true }],
    ['Heavy showers', { showers: true, rain: 3 }],
    ['Thunderstorm', { thunder: 2, rain: 0, sun: false }],
    ['Thunderstorm with heavy rain', { thunder: 2, rain: 3 }],
    ['Isolated thunderstorm', { thunder: 1, sun: true }],
    // Lightning alone: strikes from broken cloud, no rain.
    ['Lightning', { thunder: 2, bolts: 3, rain: 0 }],
    ['Hail', { hail: true }],
    ['Squall', { squall: true, wind: 2 }],
    ['Tropical depression', { cyclone: 1, thunder: 0 }],
    ['Tropical storm', { cyclone: 2, wind: 2, rain: 3 }],
    ['Strong wind', { wind: 2, rain: 0 }],
    ['Mist', { mist: 1 }],
    ['Fog', { mist: 2, sun: false }],
    ['Frost', { frost: true, cold: true }],
    ['Hot', { hot: true, sun: true }],
    ['Clear night', { night: true, sun: false }],
    ['heavy shower rain at night', { night: true, showers: true, sun: false }],
    // The words the city pictures are drawn from.
    ['light intensity drizzle', { rain: 0.5, cover: 1, sun: false }],
    ['snow at night', { snow: true, night: true, sun: false }],
    ['haze at night', { haze: true, night: true, sun: false }],
  ])('%s', (name, expected) => {
    expect(lookOf(name)).toMatchObject(expected);
  });
});

describe('contrast of white text on the panel', () => {
  const image = async (grey, spot) => {
    const base = sharp({ create: { width: 200, height: 400, channels: 3, background: { r: grey, g: grey, b: grey } } });
    if (!spot) return base.png().toBuffer();
    const patch = await sharp({ create: { width: spot.w, height: spot.h, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    return base
      .composite([{ input: patch, left: 60, top: 150 }])
      .png()
      .toBuffer();
  };

  it.each([
    // grey level, expected contrast (L = 0.8 × linear grey)
    [0, 21],
    [100, 1.05 / (0.8 * 0.1274 + 0.05)],
    [140, 1.05 / (0.8 * 0.2623 + 0.05)],
  ])('grey %i gives %f:1', async (grey, expected) => {
    const { contrast } = await measure(await image(grey));
    // The percentile is read from 1/4096-wide bins, rounded up: within 1 %.
    expect(contrast).toBeLessThanOrEqual(expected);
    expect(contrast / expected).toBeGreaterThan(0.99);
  });

  it('lets a few bright pixels pass but not a bright area under the text', async () => {
    const small = await measure(await image(40, { w: 10, h: 10 }));
    const large = await measure(await image(40, { w: 100, h: 100 }));
    expect(small.contrast).toBeGreaterThan(MIN_CONTRAST);
    expect(large.contrast).toBeLessThan(MIN_CONTRAST);
  });
});

describe('contrast of white titles over the top of a picture', () => {
  // A dark 720×1440 picture with one bright disc, as a moon is drawn, at (x, y) in its pixels.
  const withDisc = async (x, y, radius) => {
    const disc = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1440"><rect width="720" height="1440" fill="#101828"/>` +
        `<circle cx="${x}" cy="${y}" r="${radius}" fill="#f3efd6"/></svg>`,
    );
    return sharp(disc).jpeg().toBuffer();
  };
  const lowest = async (image, screen) => (await measureTitles(image, screen))[0];

  it.each([
    // [where the disc is, screen, the title it should spoil on which phone, or none]
    ['behind the header title at 360 px, as the night moon was', 530, 150, 'city', { phone: '360×640', what: 'the header title' }],
    ['behind the city name at 412 px, as the night moon was', 530, 150, 'city', { phone: '412×839', what: 'the city name' }],
    ['behind "Tandru" on the observation screens', 360, 130, 'observation', { phone: '320×568', what: 'the header title' }],
    ['behind the station name on a tall phone', 360, 200, 'observation', { phone: '412×839', what: 'the station name' }],
    ['in the top right corner, beside every title', 690, 150, 'city', null],
    ['in the top right corner, beside every title of the observation screens', 690, 150, 'observation', null],
    ['low in the sky, below the headings', 360, 900, 'city', null],
  ])('a bright disc %s', async (_, x, y, screen, spoiled) => {
    const found = await measureTitles(await withDisc(x, y, 36), screen);
    const failing = found.filter((title) => title.contrast < MIN_CONTRAST).map(({ phone, what }) => ({ phone, what }));
    if (spoiled === null) expect(failing).toEqual([]);
    else expect(failing).toContainEqual(spoiled);
  });

  it('reads the title straight on the picture, and the heading through the panel', async () => {
    // A mid grey: the heading's panel makes it pass where the title, with none, does not.
    const grey = await sharp({ create: { width: 720, height: 1440, channels: 3, background: { r: 128, g: 128, b: 128 } } })
      .jpeg()
      .toBuffer();
    const found = await measureTitles(grey, 'city');
    const by = (what) => Math.min(...found.filter((title) => title.what === what).map((title) => title.contrast));
    expect(by('the header title')).toBeLessThan(MIN_CONTRAST);
    expect(by('the city name')).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect((await lowest(grey, 'city')).what).toBe('the header title');
  });
});

describe('scenes', () => {
  it('are the same on every run and differ between seeds', () => {
    const look = lookOf('Thunderstorm with rain');
    expect(scene(look, { seed: '16' })).toBe(scene(look, { seed: '16' }));
    expect(scene(look, { seed: '16' })).not.toBe(scene(look, { seed: '17' }));
  });
});

describe('the committed pictures', async () => {
  const kinds = await readLegend();
  // The city pictures: every one the condition table can choose.
  const photos = [...kinds.map((k) => `b${k.id}.jpg`), ...PICTURES.map((f) => `${f}.jpg`)];

  it.each(photos)('%s is a 720×1440 JPEG of at most 60 kB that white text reads over', async (name) => {
    const file = join(IMGS, name);
    expect(existsSync(file)).toBe(true);
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 720, 1440]);
    expect(statSync(file).size).toBeLessThanOrEqual(60 * 1024);
    expect((await measure(file)).contrast).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  // The legend's backgrounds are the observation screens', the others the city screen's.
  it.each(photos)('%s keeps the screen’s header title and heading readable on every phone', async (name) => {
    const screen = /^b\d+\.jpg$/.test(name) ? 'observation' : 'city';
    const found = await measureTitles(join(IMGS, name), screen);
    const below = found.filter((title) => title.contrast < MIN_CONTRAST).map((t) => `${t.what} at ${t.phone}: ${t.contrast.toFixed(2)}:1`);
    expect(below).toEqual([]);
  });

  /** @type {[string, number, number][]} */
  const pngs = [
    ...kinds.map((k) => /** @type {[string, number, number]} */ ([join(IMGS, `${k.id}.png`), 80, 80])),
    [join(IMGS, 'logo-kelvo.png'), 180, 180],
    [join(IMGS, 'openweather_logo.png'), 180, 180],
    [join(IMGS, 'dev-logo.png'), 240, 60],
    [join(ROOT, 'src/assets/icons/icon-192.png'), 192, 192],
    [join(ROOT, 'src/assets/icons/icon-512.png'), 512, 512],
    [join(ROOT, 'src/assets/icons/icon-maskable-512.png'), 512, 512],
    [join(ROOT, 'src/favicon.png'), 64, 64],
    ...OWM_CODES.map((code) => /** @type {[string, number, number]} */ ([join(ROOT, 'servers/openweather/icons', `${code}.png`), 50, 50])),
  ];

  it.each(pngs)('%s is a %i×%i PNG', async (file, width, height) => {
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
  });

  it('the department logo reaches both sides, and a box 90 px wide and 81 px tall trims only empty rows of it', async () => {
    const { data, info } = await sharp(join(IMGS, 'logo-kelvo.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const opaque = (x, y) => data[(y * info.width + x) * 4 + 3] > 32;
    const columns = [];
    const rows = [];
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (opaque(x, y)) {
          columns.push(x);
          rows.push(y);
        }
      }
    }
    // The station list's header draws the picture 90 px wide in a box 81 px tall, cut evenly above and below.
    const trimmed = Math.ceil(((1 - 81 / 90) / 2) * info.height);
    expect(Math.min(...columns)).toBeLessThanOrEqual(2);
    expect(Math.max(...columns)).toBeGreaterThanOrEqual(info.width - 3);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(trimmed);
    expect(Math.max(...rows)).toBeLessThan(info.height - trimmed);
  });

  it('the maskable icon fills its square, the others leave their corners clear', async () => {
    const corner = async (file) =>
      (await sharp(join(ROOT, file)).extract({ left: 0, top: 0, width: 1, height: 1 }).ensureAlpha().raw().toBuffer())[3];
    expect(await corner('src/assets/icons/icon-maskable-512.png')).toBe(255);
    expect(await corner('src/assets/icons/icon-512.png')).toBe(0);
    expect(await corner('src/assets/imgs/1.png')).toBe(0);
  });
});
