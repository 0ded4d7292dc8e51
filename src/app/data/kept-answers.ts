import { Injectable, inject } from '@angular/core';

import { encodeKept, decodeKept, keptKey, type Kept, type KeptSource } from '../plain/kept-entry';
import { SelectionStore } from './selection-store';

export { KEPT_MAX_CHARS, decodeKept, encodeKept, keptKey, type Kept, type KeptSource } from '../plain/kept-entry';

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
