/** Sends one item; answers whether it arrived. Never rejects. */
export type Deliver<T> = (item: T) => Promise<boolean>;

/**
 * Items on their way to the server, sent one at a time, oldest first. An item that fails to go
 * stays at the head and is tried again only when the next item is handed in, so a dead zone costs
 * one attempt per new item; once one gets through, the rest follow in order. At most limit items
 * wait: beyond that the oldest are dropped.
 */
export class PositionOutbox<T> {
  private readonly waiting: T[] = [];
  /** Bumped by clear(): a send already on its way then leaves the outbox alone. */
  private generation = 0;
  private sendingIn: number | null = null;

  constructor(
    private readonly deliver: Deliver<T>,
    private readonly limit: number,
    private readonly dropped: (item: T) => void,
  ) {}

  get size(): number {
    return this.waiting.length;
  }

  /** Completes when this hand-in's sending has stopped: all sent, one failed, or the outbox cleared. */
  submit(item: T): Promise<void> {
    this.waiting.push(item);
    this.bound();
    return this.sendingIn === this.generation ? Promise.resolve() : this.sendWaiting();
  }

  /** Forgets every waiting item; the answer of a send on its way no longer counts. */
  clear(): void {
    this.generation += 1;
    this.waiting.length = 0;
  }

  private async sendWaiting(): Promise<void> {
    const generation = this.generation;
    this.sendingIn = generation;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        const arrived = await this.deliver(next);
        if (generation !== this.generation) return;
        if (!arrived) {
          this.waiting.unshift(next);
          this.bound();
          return;
        }
      }
    } finally {
      if (this.sendingIn === generation) this.sendingIn = null;
    }
  }

  private bound(): void {
    while (this.waiting.length > this.limit) this.dropped(this.waiting.shift() as T);
  }
}
