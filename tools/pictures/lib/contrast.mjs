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
  const left = Math.round(meta.width * TEXT_AREA.left);
  const top = Math.round(meta.height * TEXT_AREA.top);
  const width = Math.round(meta.width * (TEXT_AREA.right - TEXT_AREA.left));
  const height = Math.round(meta.height * (TEXT_AREA.bottom - TEXT_AREA.top));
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
  const behindPanel = luminance * (1 - PANEL_BLACK);
  return { luminance, contrast: whiteContrast(behindPanel) };
}
