// The selection's keys and rules, without the store: the start-up script reads the
// selection before the framework has loaded, by these same rules.

/** The stations chosen on the first run: Vientiane, Luang Prabang, Pakse, written in this order. */
export const DEFAULT_SELECTION = ['11', '9', '19'] as const;

/**
 * Whether a load shows the default selection: the store holds no station key
 * yet, or could not be read (the defaults are then the best guess).
 */
function usesDefaultSelection(count: number | null): boolean {
  return count === null || count === 0;
}

/**
 * Whether a load writes the default selection: only when the store was read and
 * holds no station. A store that could not be read may hold a user's choice,
 * which the defaults must not be written over.
 */
export function writesDefaultSelection(count: number | null): boolean {
  return count === 0;
}

/** Station keys are decimal text; the store also holds the screens' kept answers under other keys. */
export function isStationKey(key: string): boolean {
  return /^\d+$/.test(key);
}

/** Whether a key is one of the default selection's. */
function isDefaultKey(key: string): boolean {
  return (DEFAULT_SELECTION as readonly string[]).includes(key);
}

/** A station's key in the store: the decimal text of its id. */
export function stationKey(id: number | string): string {
  return String(id);
}

/**
 * The store key of an observation record, or null for a record that names no
 * station. A server may write the id as a number or as its decimal text.
 */
function recordKey(record: unknown): string | null {
  const id = record !== null && typeof record === 'object' ? (record as { station_id?: unknown }).station_id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return stationKey(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return stationKey(id);
  return null;
}

/**
 * The records of the selected stations, in the answer's order: what the store gives
 * when it answers in the order asked. `isSelected` is the store's answer for a key.
 */
export function selectedRecords<T>(records: readonly T[], isSelected: (key: string) => boolean): T[] {
  return records.filter((record) => {
    const key = recordKey(record);
    return key !== null && isSelected(key);
  });
}

/** The part of the phone's store that the selection is read from. */
export interface StoreReads {
  /** Every key of the store; null when it cannot be read. */
  keys(): Promise<readonly string[] | null>;
  /** The text under a key; null when there is none or it cannot be read. */
  get(key: string): Promise<string | null>;
}

/** The selection as it stands in the store. */
export interface SelectionRead {
  /** How many station keys the store holds; null when it could not be read. */
  readonly count: number | null;
  /** Whether a station is shown: chosen, or one of the defaults while none is (or the store cannot be read). */
  isSelected(key: string): boolean;
}

/**
 * Reads the selection, the one way the start-up script and the screens do: a store
 * that cannot be read, or holds no station, means the default stations; a key that
 * cannot be read is not chosen.
 */
export async function readSelection(store: StoreReads): Promise<SelectionRead> {
  const keys = (await store.keys())?.filter(isStationKey) ?? null;
  const count = keys?.length ?? null;
  if (keys === null || usesDefaultSelection(count)) return { count, isSelected: isDefaultKey };
  const values = await Promise.all(keys.map((key) => store.get(key)));
  const chosen = new Set(keys.filter((_, i) => values[i] === 'true'));
  return { count, isSelected: (key) => chosen.has(key) };
}
