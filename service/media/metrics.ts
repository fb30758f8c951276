/** Counters of the forwarding work, for the load test and for anyone watching the server. */
export class Metrics {
  packetsIn = 0;
  packetsOut = 0;
  private samples: number[] = [];
  private next = 0;

  /** One forwarding delay in milliseconds (kept: the last 4096). */
  record(ms: number): void {
    if (this.samples.length < 4096) this.samples.push(ms);
    else this.samples[this.next++ % 4096] = ms;
  }

  /** Mean and 95th percentile of the kept delays, and resets them. */
  takeDelays(): { meanMs: number; p95Ms: number; samples: number } {
    const s = [...this.samples].sort((a, b) => a - b);
    this.samples = [];
    this.next = 0;
    if (!s.length) return { meanMs: 0, p95Ms: 0, samples: 0 };
    return {
      meanMs: s.reduce((a, b) => a + b, 0) / s.length,
      p95Ms: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))],
      samples: s.length,
    };
  }
}
