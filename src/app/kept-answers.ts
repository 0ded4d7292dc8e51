import { Injectable, inject } from '@angular/core';

import { SelectionStore } from './selection-store';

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

/**
 * The last good answer of each source, kept on the phone so that the next start can
 * show something at once, and something at all when the network is gone. Only the
 * screens write here, and only answers they could read; the data client keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(SelectionStore);

  /** The kept answer, or null when there is none or what is stored cannot be read. */
  async read(source: KeptSource): Promise<Kept | null> {
    return decodeKept(await this.store.readText(keptKey(source)));
  }

  /**
   * Keeps `body` as the source's last good answer. An answer too large to keep
   * removes the older one instead: the next start must not present an answer older
   * than the last one seen as if it were the last.
   */
  async write(source: KeptSource, body: unknown, receivedAt = Date.now()): Promise<void> {
    const text = encodeKept(body, receivedAt);
    const key = keptKey(source);
    if (text === null) {
      console.log(`Answer of ${source} not kept: too large`);
      await this.store.delete(key);
      return;
    }
    if (!(await this.store.writeText(key, text))) await this.store.delete(key);
  }
}
