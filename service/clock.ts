// Time seam: the service reads time only through a Clock, so tests can move it.
export interface Clock {
  now(): number;
  /** Called whenever time jumps (manual clocks); lets the service run its sweeps at once. */
  onAdvance?(listener: () => void): () => void;
}

export const systemClock: Clock = { now: () => Date.now() };

export class ManualClock implements Clock {
  private listeners = new Set<() => void>();
  constructor(private current = Date.parse('2026-01-01T12:00:00Z')) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
    for (const listener of [...this.listeners]) listener();
  }
  onAdvance(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
