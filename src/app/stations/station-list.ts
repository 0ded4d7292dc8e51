import type { AnswerState } from '../data/newest-answer';
import type { Station } from '../plain/records';

/** What the screen shows in place of, or as, its list. */
export type ListState = AnswerState;

export interface ReadStations {
  readonly stations: Station[];
  readonly state: Exclude<ListState, 'loading'>;
  /** How many entries of the answer could not be used. */
  readonly dropped: number;
}

// Decimal text written the way the store keys are, so the key made from the id is the same text.
const DECIMAL_ID = /^(0|[1-9]\d{0,14})$/;

/**
 * The department runs some twenty stations. A list far longer is a broken answer,
 * and drawing every row of it would freeze the phone: the screen keeps this many.
 */
export const MAX_STATIONS = 200;

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && DECIMAL_ID.test(value)) return Number(value);
  return null;
}

/**
 * Keeps the entries of the station answer that can be shown and stored: an object
 * with a whole, non-negative id and a name that is text with something in it.
 * An id may come as its decimal text. A repeated id keeps its first entry only,
 * since a station has one row and one key. Usable entries keep their objects.
 * Entries after the first MAX_STATIONS usable ones are dropped. `null` stands for a
 * request that failed.
 */
export function readStations(answer: readonly unknown[] | null): ReadStations {
  if (answer === null) return { stations: [], state: 'failed', dropped: 0 };
  const seen = new Set<number>();
  const stations: Station[] = [];
  for (const entry of answer) {
    if (stations.length === MAX_STATIONS) break;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const id = idOf(record['id']);
    const name = record['name'];
    if (id === null || typeof name !== 'string' || name.trim() === '' || seen.has(id)) continue;
    seen.add(id);
    stations.push(record['id'] === id ? (entry as Station) : { ...(entry as Station), id });
  }
  const dropped = answer.length - stations.length;
  // An answer with entries none of which can be used is as good as no answer at all.
  const state = stations.length > 0 ? 'shown' : answer.length === 0 ? 'empty' : 'failed';
  return { stations, state, dropped };
}
