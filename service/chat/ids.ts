// Message ids: decimal digits, increasing, at most 18 of them.
// Microseconds since the epoch stay below 2^53 (and 17 digits) for centuries,
// so ids remain exact JavaScript numbers and plain SQLite integers.

export class IdClock {
  private last: number;

  constructor(
    private readonly now: () => number,
    lastIssued = 0,
  ) {
    this.last = lastIssued;
  }

  next(): number {
    const candidate = Math.floor(this.now()) * 1000;
    this.last = candidate > this.last ? candidate : this.last + 1;
    return this.last;
  }

  /** Keeps ids increasing after ids issued elsewhere (a restart, a seeded room). */
  observe(id: number): void {
    if (id > this.last) this.last = id;
  }
}
