import { backgroundOf } from './observations/pictures';
import { isDefaultKey, recordKey, usesDefaultSelection } from './selection-store';

/** The store reads this needs; the selection store answers them in the order asked. */
export interface SelectionReads {
  count(): Promise<number | null>;
  read(key: string): Promise<boolean>;
}

/**
 * The background of the slide that the observation screen will show first: the
 * first record, in the server's order, of a selected station (of a default one
 * when the store is empty or unreadable, as the screen's first start does).
 */
export async function firstSlideBackground(list: readonly unknown[], store: SelectionReads): Promise<string | null> {
  const defaults = usesDefaultSelection(await store.count());
  for (const record of list) {
    const key = recordKey(record);
    if (key === null) continue;
    const selected = defaults ? isDefaultKey(key) : await store.read(key);
    if (selected) return backgroundOf((record as { weather_legend?: { id?: unknown } }).weather_legend?.id);
  }
  return null;
}

/** Starts the download of a picture at high priority; the slide's <img> then finds it in the cache. */
export function preloadPicture(address: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}
