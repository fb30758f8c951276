// The post retry memory: sending the identical payload again reuses its nonce,
// so the service recognises a repeat of a post whose answer was lost.

export class PostMemory {
  private last: { signature: string; nonce: string } | null = null;

  constructor(private readonly fresh: () => string = () => crypto.randomUUID()) {}

  /** The nonce for this payload; remembered until `clear`. */
  nonceFor(payload: unknown): string {
    const signature = JSON.stringify(payload);
    if (this.last?.signature !== signature) this.last = { signature, nonce: this.fresh() };
    return this.last.nonce;
  }

  clear(): void {
    this.last = null;
  }
}
