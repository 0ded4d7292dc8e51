// The weather legend the pictures are drawn for, and what each kind looks like.
//
// The observation server owns the legend (ids with Lao and English names); this
// script reads that very module, so there is no second list to drift from it.
// The pictures are chosen by id, but drawn from the meaning of the English name,
// so that renaming or reordering a kind there redraws the right scene here.

import { tsImport } from 'tsx/esm/api';

/** The server's legend module, written in TypeScript: loaded through tsx, as the servers themselves run. */
const LEGEND_MODULE = new URL('../../../servers/observation/legend.ts', import.meta.url);

/** The kinds of the server's legend, in id order. */
export async function readLegend() {
  const { LEGEND } = await tsImport(LEGEND_MODULE.href, import.meta.url);
  return [...LEGEND].sort((a, b) => a.id - b.id);
}

/**
 * What a kind of weather looks like, from the words of its English name (or of
 * an OpenWeatherMap description). Every field is a drawing decision:
 * cover 0..1 of cloud, rain 0..4, thunder 0 none / 1 isolated / 2 storm, wind 0..2.
 */
export function lookOf(nameEn) {
  const t = ` ${nameEn.toLowerCase()} `;
  const has = (re) => re.test(t);
  const light = has(/\b(light|slight|weak|few)\b/);
  const heavy = has(/\bheavy\b|\bintens|\bviolent|torrential|extreme/);
  const veryHeavy = has(/very heavy|extreme|torrential/);
  const look = {
    name: nameEn,
    night: has(/night/),
    cover: 0,
    sun: true,
    rain: 0,
    showers: false,
    thunder: 0,
    bolts: 0,
    hail: false,
    snow: false,
    mist: 0,
    haze: false,
    smoke: false,
    dust: false,
    wind: 0,
    cyclone: 0,
    cold: false,
    frost: false,
    hot: false,
  };

  if (has(/mostly clear|mostly sunny|few clouds|\bfair\b/)) look.cover = 0.2;
  else if (has(/partly|scattered clouds|partly sunny/)) look.cover = 0.45;
  else if (has(/mostly cloudy|broken/)) look.cover = 0.7;
  else if (has(/overcast/)) look.cover = 1;
  else if (has(/cloud/)) look.cover = 0.85;

  if (has(/drizzle/)) {
    look.rain = 0.5;
    look.cover = 1;
  }
  if (has(/rain/) && !has(/shower/)) {
    look.rain = veryHeavy ? 4 : heavy ? 3 : light ? 1 : 2;
    look.cover = 1;
  }
  if (has(/shower/)) {
    look.showers = true;
    const few = has(/scattered|isolated/);
    look.rain = veryHeavy ? 4 : heavy ? 3 : light || few ? 1 : 2;
    look.cover = few || light ? 0.5 : heavy ? 0.85 : 0.7;
  }
  if (has(/thunder|\bt-?storm/)) {
    look.thunder = has(/isolated|scattered/) ? 1 : 2;
    look.bolts = look.thunder === 1 ? 1 : heavy ? 2 : 1;
    look.cover = look.thunder === 1 ? 0.55 : 1;
    if (has(/rain|shower/)) look.rain = heavy ? 3 : 2;
  }
  if (has(/lightning/) && !look.thunder) {
    look.thunder = 2;
    look.bolts = 3;
    look.cover = 0.9;
  }
  if (has(/hail|graupel/)) {
    look.hail = true;
    look.cover = 1;
    look.thunder ||= 2;
    look.rain = Math.max(look.rain, 1);
  }
  if (has(/snow|sleet/)) {
    look.snow = true;
    look.cover = 1;
  }
  if (has(/squall/)) {
    look.wind = 2;
    look.cover = 1;
    look.rain = Math.max(look.rain, 2);
    look.squall = true;
  }
  if (has(/tropical|cyclone|typhoon|hurricane|depression/)) {
    const strong = has(/storm|typhoon|hurricane|cyclone/);
    look.cyclone = strong ? 2 : 1;
    look.wind = strong ? 2 : 1;
    look.rain = strong ? 3 : 2;
    look.cover = 1;
    look.thunder = 0;
    look.bolts = 0;
  }
  if (has(/wind|gale|breez|gust/)) {
    look.wind = Math.max(look.wind, has(/strong|gale/) ? 2 : 1);
    look.cover ||= 0.35;
  }
  if (has(/\bmist\b/)) look.mist = 1;
  if (has(/\bfog\b/)) look.mist = 2;
  if (has(/haze|hazy/)) look.haze = true;
  if (has(/smoke/)) look.smoke = true;
  if (has(/dust|sand/)) look.dust = true;
  if (has(/\bcold\b|\bcool\b/)) look.cold = true;
  if (has(/frost|\bice\b|freez/)) {
    look.frost = true;
    look.cold = true;
  }
  if (has(/\bhot\b|heat/)) look.hot = true;

  // The sun shows where the sky has gaps and nothing veils it completely.
  look.sun = !look.night && look.cover < 0.8 && look.rain === 0 && look.mist < 2 && !look.thunder;
  if (look.showers || look.thunder === 1) look.sun = !look.night && look.cover < 0.9;
  if (look.mist === 1 || look.haze || look.smoke || look.dust) look.sun = !look.night;
  return look;
}
