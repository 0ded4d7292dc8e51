// How well white text reads over a background behind the slides' 20 % black
// panel: the contrast of white against the lightest part of the text column.

import sharp from 'sharp';

// The column where the observation block and the forecast strip sit.
const TEXT_AREA = { left: 0.1, right: 0.9, top: 0.12, bottom: 0.75 };
const PANEL_BLACK = 0.2;
export const MIN_CONTRAST = 4.5;
const PERCENTILE = 0.95;

const LINEAR = Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

/** WCAG contrast of white over a colour of relative luminance l. */
const whiteContrast = (l) => 1.05 / (l + 0.05);

/**
 * Measures an encoded picture. The blur stands for the eye reading a line of
 * text over a small area, not over single bright pixels (a star, a raindrop).
 * The panel is taken as scaling linear light by 0.8, which darkens less than
 * the browser's blending in sRGB does, so the figure errs on the safe side.
 */
export async function measure(image) {
  const meta = await sharp(image).metadata();
  return measureArea(image, {
    left: Math.round(meta.width * TEXT_AREA.left),
    top: Math.round(meta.height * TEXT_AREA.top),
    width: Math.round(meta.width * (TEXT_AREA.right - TEXT_AREA.left)),
    height: Math.round(meta.height * (TEXT_AREA.bottom - TEXT_AREA.top)),
    panel: true,
  });
}

/** White text's contrast over one area of a picture, in its pixels, behind the panel or not. */
async function measureArea(image, { left, top, width, height, panel }) {
  const { data, info } = await sharp(image)
    .removeAlpha()
    .extract({ left, top, width, height })
    .blur(6)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bins = new Uint32Array(4096);
  const px = info.width * info.height;
  for (let i = 0; i < data.length; i += info.channels) {
    const l = 0.2126 * LINEAR[data[i]] + 0.7152 * LINEAR[data[i + 1]] + 0.0722 * LINEAR[data[i + 2]];
    bins[Math.min(4095, Math.floor(l * 4096))] += 1;
  }
  let seen = 0;
  let bin = 0;
  for (; bin < 4096; bin++) {
    seen += bins[bin];
    if (seen >= px * PERCENTILE) break;
  }
  const luminance = (bin + 1) / 4096;
  const behind = panel ? luminance * (1 - PANEL_BLACK) : luminance;
  return { luminance, contrast: whiteContrast(behind) };
}

// The phones the layout is checked on, and where each screen's title and heading lie on
// them, in CSS pixels as the browser lays them out (centred; as wide as the widest text
// they hold: "Openweather", "Tandru" over "Quorvel", the longest city and station names).
// The header's title lies straight on the picture; the heading on the block's panel.
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 839 },
];
const TITLES = {
  city: [
    { what: 'the header title', width: 170, top: 14, bottom: 50, panel: false },
    { what: 'the city name', width: 250, top: 74, bottom: 116, panel: true },
  ],
  observation: [
    { what: 'the header title', width: 120, top: 12, bottom: 79, panel: false },
    { what: 'the station name', width: 250, top: 95, bottom: 144, panel: true },
  ],
};

/**
 * White text's contrast over each title of a screen, on each phone: the picture is
 * drawn to cover the screen, centred, so the box is found in the picture's pixels by
 * the same scale and crop. The lowest figure first.
 */
export async function measureTitles(image, screen) {
  const meta = await sharp(image).metadata();
  const found = [];
  for (const phone of PHONES) {
    const scale = Math.max(phone.width / meta.width, phone.height / meta.height);
    const cropX = (meta.width * scale - phone.width) / 2;
    const cropY = (meta.height * scale - phone.height) / 2;
    for (const title of TITLES[screen]) {
      const x = (phone.width - title.width) / 2;
      const left = Math.max(0, Math.floor((x + cropX) / scale));
      const top = Math.max(0, Math.floor((title.top + cropY) / scale));
      const right = Math.min(meta.width, Math.ceil((x + title.width + cropX) / scale));
      const bottom = Math.min(meta.height, Math.ceil((title.bottom + cropY) / scale));
      const { contrast } = await measureArea(image, { left, top, width: right - left, height: bottom - top, panel: title.panel });
      found.push({ phone: `${phone.width}×${phone.height}`, what: title.what, contrast });
    }
  }
  return found.sort((a, b) => a.contrast - b.contrast);
}
