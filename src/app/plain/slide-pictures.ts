/** Legend ids that have pictures: a background `b<id>.jpg` and an icon `<id>.png`. */
const FIRST_LEGEND = 1;
const LAST_LEGEND = 27;

const IMAGES = 'assets/imgs';

function hasPictures(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= FIRST_LEGEND && id <= LAST_LEGEND;
}

/** The slide background of a legend id; null for an id without one (the slide then stays neutral). */
export function backgroundOf(legendId: unknown): string | null {
  return hasPictures(legendId) ? `${IMAGES}/b${legendId}.jpg` : null;
}

/** The icon of a legend id; null for an id without one, so no broken picture is drawn. */
export function iconOf(legendId: unknown): string | null {
  return hasPictures(legendId) ? `${IMAGES}/${legendId}.png` : null;
}

export const LOGO = `${IMAGES}/logo-kelvo.png`;
