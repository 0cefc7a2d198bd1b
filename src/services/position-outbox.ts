import type { RetryTriggers } from '../platform/retry-triggers/retry-triggers.ts';

/** Sends one item; answers whether it arrived. Never rejects. */
export type Deliver<T> = (item: T) => Promise<boolean>;

export interface OutboxSettings<T> {
  deliver: Deliver<T>;
  /** At most this many items wait: beyond that the oldest are dropped. */
  limit: number;
  dropped: (item: T) => void;
  /** While items wait, the oldest is tried again on these, and whenever a new item is handed in. */
  retries: RetryTriggers;
  retryEveryMs: number;
}

/**
 * Items on their way to the server, sent one at a time, oldest first. An item that fails to go
 * stays at the head; it is tried again when the next item is handed in, on a timer while items
 * wait, and when the device comes back online. Once one gets through, the rest follow in order.
 */
export class PositionOutbox<T> {
  private readonly waiting: T[] = [];
  /** Bumped by clear(): a send already on its way then leaves the outbox alone. */
  private generation = 0;
  private sendingIn: number | null = null;
  /** Held items wait without being tried, until released. */
  private held = false;
  private stopRetries: (() => void) | null = null;

  constructor(private readonly settings: OutboxSettings<T>) {}

  get size(): number {
    return this.waiting.length;
  }

  /** Completes when this hand-in's sending has stopped: all sent, one failed, or the outbox cleared or held. */
  submit(item: T): Promise<void> {
    this.waiting.push(item);
    this.bound();
    return this.retry();
  }

  /** Tries the waiting items now, unless they are held or a send is already on its way. */
  retry(): Promise<void> {
    if (this.held || this.sendingIn === this.generation || this.waiting.length === 0) return Promise.resolve();
    return this.sendWaiting();
  }

  /** Forgets every waiting item; the answer of a send on its way no longer counts. */
  clear(): void {
    this.generation += 1;
    this.waiting.length = 0;
    this.stopRetrying();
  }

  /** Keeps the waiting items without trying them (no session to send them in); a send on its way ends the run. */
  hold(): void {
    this.held = true;
    this.stopRetrying();
  }

  /** Tries the held items again, at once. */
  release(): Promise<void> {
    this.held = false;
    return this.retry();
  }

  private async sendWaiting(): Promise<void> {
    const generation = this.generation;
    this.sendingIn = generation;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.held ? undefined : this.waiting.shift()) {
        const arrived = await this.settings.deliver(next);
        if (generation !== this.generation) return;
        if (!arrived) {
          this.waiting.unshift(next);
          this.bound();
          break;
        }
      }
      if (this.waiting.length === 0) this.stopRetrying();
      else if (!this.held) this.startRetrying();
    } finally {
      if (this.sendingIn === generation) this.sendingIn = null;
    }
  }

  private startRetrying(): void {
    this.stopRetries ??= this.settings.retries.start(this.settings.retryEveryMs, () => void this.retry());
  }

  private stopRetrying(): void {
    this.stopRetries?.();
    this.stopRetries = null;
  }

  private bound(): void {
    while (this.waiting.length > this.settings.limit) this.settings.dropped(this.waiting.shift() as T);
  }
}
