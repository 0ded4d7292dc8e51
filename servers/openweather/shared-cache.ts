/** Answers kept for a while and shared by every client, with identical loads in flight joined into one. */

export interface Loaded<T> {
  value: T;
  /** How long to keep the value, in seconds; 0 shares it only with the loads already waiting for it. */
  keepSeconds: number;
}

export interface Kept<T> {
  value: T;
  /** Whole seconds the value stays kept from now; 0 for one that was not kept. */
  secondsLeft: number;
}

interface Entry<T> {
  value: T;
  expiresAt: number;
}

export class SharedCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly loading = new Map<string, Promise<Kept<T>>>();

  /**
   * @param now the clock that decides expiry
   * @param maxEntries bound on the kept values: the keys come from clients, so without one memory
   *   would grow with every id anybody cares to ask for
   */
  constructor(
    private readonly now: () => Date,
    private readonly maxEntries = 1000,
  ) {}

  /** The kept value for `key`, else the value of a load already running for it, else that of a new `load()`. */
  get(key: string, load: () => Promise<Loaded<T>>): Promise<Kept<T>> {
    const kept = this.fresh(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const running = this.loading.get(key);
    if (running !== undefined) return running;
    const started = this.load(key, load).finally(() => this.loading.delete(key));
    this.loading.set(key, started);
    return started;
  }

  /** How many values are kept, expired ones included until they are swept out. */
  get size(): number {
    return this.entries.size;
  }

  private fresh(key: string): Kept<T> | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const msLeft = entry.expiresAt - this.now().getTime();
    if (msLeft <= 0) {
      this.entries.delete(key);
      return undefined;
    }
    return { value: entry.value, secondsLeft: Math.floor(msLeft / 1000) };
  }

  private async load(key: string, load: () => Promise<Loaded<T>>): Promise<Kept<T>> {
    const { value, keepSeconds } = await load();
    if (keepSeconds <= 0) return { value, secondsLeft: 0 };
    this.makeRoom();
    // The value's age counts from its arrival, not from when it was asked for.
    this.entries.set(key, { value, expiresAt: this.now().getTime() + keepSeconds * 1000 });
    return { value, secondsLeft: keepSeconds };
  }

  private makeRoom(): void {
    if (this.entries.size < this.maxEntries) return;
    const now = this.now().getTime();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
    // Still full: the oldest go first (a Map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxEntries) break;
      this.entries.delete(key);
    }
  }
}
