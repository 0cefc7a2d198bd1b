/** Nonces seen within the accepted time window; each is kept until its time stamp leaves the window. */
export class NonceWindow {
  private readonly seen = new Map<string, number>();
  private lastPrune = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  has(nonce: string): boolean {
    return this.seen.has(nonce);
  }

  remember(nonce: string, signedAt: number): void {
    this.seen.set(nonce, signedAt + this.windowMs);
    const now = this.now();
    if (now - this.lastPrune < 1000) return;
    this.lastPrune = now;
    for (const [key, expiry] of this.seen) if (expiry < now) this.seen.delete(key);
  }
}
