import type { RetryTriggers } from './retry-triggers.ts';

interface Running {
  intervalMs: number;
  wake: () => void;
}

/** Triggers for tests: nothing wakes until the test beats the timer or brings the device online. */
export class MemoryRetryTriggers implements RetryTriggers {
  private readonly running = new Set<Running>();

  /** The intervals of the triggers started and not yet stopped. */
  get intervals(): number[] {
    return [...this.running].map((entry) => entry.intervalMs);
  }

  start(intervalMs: number, wake: () => void): () => void {
    const entry = { intervalMs, wake };
    this.running.add(entry);
    return () => this.running.delete(entry);
  }

  /** A beat of the timers, or the device reporting that it is online again: every running trigger wakes. */
  wake(): void {
    for (const entry of [...this.running]) entry.wake();
  }
}
