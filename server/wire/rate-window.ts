/**
 * At most `limit` events per key in each window of `windowMs`; a fixed window, counted in memory.
 * Keys of past windows are dropped as new ones arrive, so the map stays small.
 */
export class RateWindow {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event of key; false when key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    const current = this.counts.get(key);
    if (current === undefined || now - current.start >= this.windowMs) {
      if (current === undefined) this.dropPast(now);
      this.counts.set(key, { start: now, count: 1 });
      return true;
    }
    if (current.count >= this.limit) return false;
    current.count++;
    return true;
  }

  /** Milliseconds until key's window ends; 0 when key may take an event now. */
  waitMs(key: string): number {
    const current = this.counts.get(key);
    const now = this.now();
    if (current === undefined || now - current.start >= this.windowMs || current.count < this.limit) return 0;
    return current.start + this.windowMs - now;
  }

  private dropPast(now: number): void {
    for (const [key, { start }] of this.counts) if (now - start >= this.windowMs) this.counts.delete(key);
  }
}
