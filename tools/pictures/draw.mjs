// Draws every picture the app ships, and the icons of the OpenWeatherMap
// stand-in, from SVG built here, with sharp. The output is committed; run this
// again after changing a drawing or the weather legend:
//
//   node tools/pictures/draw.mjs [--sheet DIR]
//
// --sheet also writes contact sheets (backgrounds, cities, icons, marks) to DIR
// for looking the pictures over. The same input always gives the same files.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { readLegend, lookOf } from './lib/legend.mjs';
import { scene } from './lib/scene.mjs';
import { legendIcon, owmIcon, OWM_CODES } from './lib/icons.mjs';
import { kelvoLogo, openweatherLogo, devLogo, appIcon, favicon } from './lib/logos.mjs';
import { measure, measureTitles, MIN_CONTRAST } from './lib/contrast.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const IMGS = join(ROOT, 'src/assets/imgs');
const APP_ICONS = join(ROOT, 'src/assets/icons');
const OWM_ICONS = join(ROOT, 'servers/openweather/icons');

// Photographs are fetched over phone networks: keep each one small.
const JPEG_TARGET = 50 * 1024;
const JPEG_LIMIT = 60 * 1024;
const QUALITIES = [88, 84, 80, 76, 72, 68, 64, 60, 56, 52, 48, 44, 40];
const SHADE_STEP = 0.02;
const MAX_SHADE_STEPS = 30;
// Darkening aims a little above the minimum: on the phone the panel sits where it
// sits on each screen, not over the measured column, and sharp detail is not blurred.
const CONTRAST_AIM = MIN_CONTRAST + 0.2;

// The city screen's photographs, by the weather words that choose them. Mist
// and storm are shown by day and by night alike, so they show no sun. The models
// (src/app/plain/owm-conditions.ts) name which of these each condition is shown over.
const CITY_PICTURES = [
  ['clear_sky', 'clear sky'],
  ['few_clouds', 'few clouds'],
  ['scattered_clouds', 'scattered clouds'],
  ['broken_clouds', 'broken clouds'],
  ['overcast_clouds', 'overcast clouds'],
  ['rain', 'moderate rain'],
  ['shower_rain', 'heavy shower rain'],
  ['mist', 'mist', { sun: false }],
  ['orage', 'thunderstorm with rain'],
  ['night_clouds', 'broken clouds at night'],
  ['rain_night', 'rain at night'],
  ['shower_rain_night', 'heavy shower rain at night'],
  ['night', 'clear night'],
  ['drizzle', 'light intensity drizzle'],
  ['drizzle_night', 'drizzle at night'],
  ['snow', 'snow'],
  ['snow_night', 'snow at night'],
  // Haze, smoke and dust share one look: a veiled sky over faint clouds, as in the burning season.
  ['haze', 'haze', { cover: 0.35 }],
  ['haze_night', 'haze at night', { cover: 0.35 }],
];

/** @returns {Promise<{ jpeg: Buffer, quality: number }>} */
async function jpegAtBestQuality(pixels) {
  /** @type {{ jpeg: Buffer, quality: number } | undefined} */
  let last;
  for (const quality of QUALITIES) {
    const jpeg = await pixels().jpeg({ quality, mozjpeg: true, progressive: true, chromaSubsampling: '4:2:0' }).toBuffer();
    last = { jpeg, quality };
    if (jpeg.length <= JPEG_TARGET) return last;
  }
  if (!last) throw new Error('no JPEG quality to try');
  return last;
}

/**
 * Renders a scene and darkens it, step by step, until white text on the
 * slides' panel, and the screen's title and heading on every phone, reach the
 * contrast they need; then picks the best JPEG quality that fits the size target.
 */
async function photograph(svg, file, screen) {
  const { data, info } = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  for (let step = 0; step <= MAX_SHADE_STEPS; step++) {
    const shade = Math.round(step * SHADE_STEP * 100) / 100;
    const pixels = () => (shade ? sharp(data, raw).linear(1 - shade, 0) : sharp(data, raw));
    const { jpeg, quality } = await jpegAtBestQuality(pixels);
    const { contrast } = await measure(jpeg);
    const [title] = await measureTitles(jpeg, screen);
    if (contrast >= CONTRAST_AIM && title.contrast >= CONTRAST_AIM) {
      if (jpeg.length > JPEG_LIMIT) throw new Error(`${file}: ${jpeg.length} bytes even at quality ${quality}`);
      return { jpeg, quality, shade, contrast, title: title.contrast };
    }
  }
  throw new Error(`${file}: white text does not reach ${CONTRAST_AIM}:1 even darkened by ${MAX_SHADE_STEPS * SHADE_STEP}`);
}

// Quantised to a palette: about a quarter of the bytes of full colour for flat drawings like these.
const png = (svg) => sharp(Buffer.from(svg)).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();

async function save(dir, name, buffer, rows, extra = {}) {
  await writeFile(join(dir, name), buffer);
  rows.push({ file: join(dir, name).slice(ROOT.length), bytes: buffer.length, ...extra });
  return buffer;
}

async function contactSheet(file, tiles, { width, height, cols, background = '#ffffff' }) {
  const gap = 6;
  const rows = Math.ceil(tiles.length / cols);
  const composite = await Promise.all(
    tiles.map(async (buffer, i) => ({
      input: await sharp(buffer)
        .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer(),
      left: gap + (i % cols) * (width + gap),
      top: gap + Math.floor(i / cols) * (height + gap),
    })),
  );
  await sharp({ create: { width: gap + cols * (width + gap), height: gap + rows * (height + gap), channels: 3, background } })
    .composite(composite)
    .png()
    .toFile(file);
}

async function main() {
  const args = process.argv.slice(2);
  const sheetDir = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : null;
  if (args.includes('--sheet') && !sheetDir) throw new Error('--sheet needs a folder');
  for (const dir of [IMGS, APP_ICONS, OWM_ICONS, ...(sheetDir ? [sheetDir] : [])]) await mkdir(dir, { recursive: true });

  const kinds = await readLegend();
  console.log(`legend: ${kinds.length} kinds from servers/observation/legend.ts`);

  const photos = [];
  const backgrounds = [];
  const cities = [];
  const icons = [];
  const marks = [];
  const files = [];

  for (const kind of kinds) {
    const name = `b${kind.id}.jpg`;
    const shot = await photograph(scene(lookOf(kind.name_en), { seed: String(kind.id) }), name, 'observation');
    backgrounds.push(await save(IMGS, name, shot.jpeg, photos, { ...shot, what: kind.name_en }));
    icons.push(await save(IMGS, `${kind.id}.png`, await png(legendIcon(lookOf(kind.name_en), 80)), files, { what: kind.name_en }));
  }
  for (const [file, words, overrides = {}] of CITY_PICTURES) {
    const name = `${file}.jpg`;
    const look = { ...lookOf(words), ...overrides };
    const shot = await photograph(scene(look, { city: true, seed: file }), name, 'city');
    cities.push(await save(IMGS, name, shot.jpeg, photos, { ...shot, what: words }));
  }

  marks.push(await save(IMGS, 'logo-kelvo.png', await png(kelvoLogo(180)), files, { what: 'department logo' }));
  marks.push(await save(IMGS, 'openweather_logo.png', await png(openweatherLogo(180)), files, { what: 'OpenWeatherMap screen logo' }));
  marks.push(await save(IMGS, 'dev-logo.png', await png(devLogo(240, 60)), files, { what: "developer's logo" }));
  marks.push(await save(APP_ICONS, 'icon-192.png', await png(appIcon(192)), files, { what: 'home-screen icon' }));
  marks.push(await save(APP_ICONS, 'icon-512.png', await png(appIcon(512)), files, { what: 'home-screen icon' }));
  marks.push(
    await save(APP_ICONS, 'icon-maskable-512.png', await png(appIcon(512, { maskable: true })), files, {
      what: 'maskable home-screen icon',
    }),
  );
  marks.push(await save(join(ROOT, 'src'), 'favicon.png', await png(favicon(64)), files, { what: 'favicon' }));
  const owm = [];
  for (const code of OWM_CODES)
    owm.push(await save(OWM_ICONS, `${code}.png`, await png(owmIcon(code, 50)), files, { what: `OpenWeatherMap ${code}` }));

  const pad = (s, w) => String(s).padEnd(w);
  const lpad = (s, w) => String(s).padStart(w);
  console.log(
    `\n${pad('file', 38)}${lpad('bytes', 8)}${lpad('quality', 9)}${lpad('shade', 7)}${lpad('contrast', 10)}${lpad('title', 7)}  kind`,
  );
  for (const p of photos) {
    console.log(
      `${pad(p.file, 38)}${lpad(p.bytes, 8)}${lpad(p.quality, 9)}${lpad(p.shade.toFixed(2), 7)}${lpad(p.contrast.toFixed(2), 10)}${lpad(p.title.toFixed(2), 7)}  ${p.what}`,
    );
  }
  console.log(`\n${pad('file', 44)}${lpad('bytes', 8)}  what`);
  for (const f of files) console.log(`${pad(f.file, 44)}${lpad(f.bytes, 8)}  ${f.what}`);
  const worst = Math.min(...photos.map((p) => p.contrast));
  const largest = Math.max(...photos.map((p) => p.bytes));
  console.log(
    `\n${photos.length} photographs (largest ${largest} bytes, lowest contrast ${worst.toFixed(2)}:1), ${files.length} other pictures`,
  );

  if (sheetDir) {
    await contactSheet(join(sheetDir, 'backgrounds.png'), backgrounds, { width: 180, height: 360, cols: 9 });
    await contactSheet(join(sheetDir, 'cities.png'), cities, { width: 180, height: 360, cols: 7 });
    await contactSheet(join(sheetDir, 'icons.png'), [...icons, ...owm], { width: 80, height: 80, cols: 9, background: '#2a3642' });
    await contactSheet(join(sheetDir, 'marks.png'), marks, { width: 200, height: 200, cols: 7, background: '#5d6b78' });
    console.log(`contact sheets in ${sheetDir}`);
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exitCode = 1;
});
