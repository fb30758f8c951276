// One sliding-window counter for every limit of the service: at most `limit`
// hits per key within `windowMs`. The table stays bounded without ever being
// emptied wholesale: past `maxKeys`, keys with no live hits go first, then the
// ones with the fewest (a flood of new keys cannot wash out a key near its limit).
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly maxKeys = 20_000,
  ) {}

  private live(key: string, now: number): number[] {
    const since = now - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since && t <= now);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  full(key: string, now: number): boolean {
    return this.count(key, now) >= this.limit;
  }

  hit(key: string, now: number): void {
    const list = this.live(key, now);
    list.push(now);
    if (!this.hits.has(key)) {
      this.makeRoom(now);
      this.hits.set(key, list);
    }
  }

  /** Counts a hit unless the key is full; false when it was full. */
  take(key: string, now: number): boolean {
    if (this.full(key, now)) return false;
    this.hit(key, now);
    return true;
  }

  /** Takes back one hit counted at `at` (an attempt that turned out not to count). */
  release(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (i < 0) return;
    list!.splice(i, 1);
    if (!list!.length) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }

  private makeRoom(now: number): void {
    if (this.hits.size < this.maxKeys) return;
    for (const key of [...this.hits.keys()]) this.live(key, now);
    if (this.hits.size < this.maxKeys) return;
    // A tenth at a time, so that a flood does not sort the table on every new key.
    const fewest = [...this.hits.entries()].sort((a, b) => a[1].length - b[1].length);
    for (const [key] of fewest.slice(0, Math.ceil(this.maxKeys / 10))) this.hits.delete(key);
  }
}

/** One limiter per store (tests run several services in one process). */
export function perStore<K extends object>(make: () => SlidingWindow): (store: K) => SlidingWindow {
  const byStore = new WeakMap<K, SlidingWindow>();
  return (store) => {
    let window = byStore.get(store);
    if (!window) {
      window = make();
      byStore.set(store, window);
    }
    return window;
  };
}
