// At most a few pieces of heavy work at once, taken in turn by key: one caller's pile of
// requests waits behind itself, never in front of everyone else's.

export class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(readonly slots: number) {}

  /** Pieces of work waiting now (for one key, or over all). */
  pending(key?: string): number {
    if (key !== undefined) return this.waiting.get(key)?.length ?? 0;
    let n = 0;
    for (const list of this.waiting.values()) n += list.length;
    return n;
  }

  get active(): number {
    return this.running;
  }

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.slots && !this.waiting.size) return start();
      const list = this.waiting.get(key);
      if (list) list.push(start);
      else this.waiting.set(key, [start]);
    });
  }

  private next(): void {
    while (this.running < this.slots && this.waiting.size) {
      // Map order is the order keys began waiting; a key served goes to the back of the line.
      const [key, list] = this.waiting.entries().next().value as [string, (() => void)[]];
      this.waiting.delete(key);
      const start = list.shift()!;
      if (list.length) this.waiting.set(key, list);
      start();
    }
  }
}
