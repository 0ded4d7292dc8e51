// How a kept answer is written in the phone's store, without the store itself: the
// start-up script reads the kept observations before the framework has loaded.

/** The answers a screen keeps for the next start, one entry each. */
export type KeptSource = 'observations' | 'stations' | 'group' | `forecast-${number}`;

/** An answer as it was received, and when. */
export interface Kept {
  readonly body: unknown;
  /** Milliseconds since 1970, on the phone's clock. */
  readonly receivedAt: number;
}

/** Where an entry lives in the phone's store: never a station key, which are decimal text. */
export function keptKey(source: KeptSource): string {
  return `kept:${source}`;
}

/**
 * The most one entry may take of the store. An answer of the servers weighs some tens
 * of kilobytes; a far larger one is broken, and keeping it could fill the web view's
 * few megabytes of storage, where the selection lives too.
 */
export const KEPT_MAX_CHARS = 256 * 1024;

/** Raised when the layout of an entry changes, so an older one is ignored rather than misread. */
const VERSION = 1;

/** The text to store for an answer, or null when it is too large to keep or cannot be written as JSON. */
export function encodeKept(body: unknown, receivedAt: number, maxChars = KEPT_MAX_CHARS): string | null {
  let text: string | undefined;
  try {
    text = JSON.stringify({ v: VERSION, receivedAt, body });
  } catch {
    return null;
  }
  return text !== undefined && text.length <= maxChars ? text : null;
}

/** What a stored text holds, or null for anything that is not an entry of this layout. */
export function decodeKept(text: string | null): Kept | null {
  if (text === null || text.length > KEPT_MAX_CHARS) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const { v, receivedAt, body } = entry as Record<string, unknown>;
  if (v !== VERSION || typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || body === undefined) return null;
  return { body, receivedAt };
}
