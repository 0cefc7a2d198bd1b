import type { RetryTriggers } from './retry-triggers.ts';

interface Running {
  intervalMs: number;
  wake: () => void;
  foreground: boolean;
}

/** Triggers for tests: nothing wakes until the test beats the timer or brings the device online. */
export class MemoryRetryTriggers implements RetryTriggers {
  private readonly running = new Set<Running>();

  /** The intervals of the triggers started and not yet stopped. */
  get intervals(): number[] {
    return [...this.running].map((entry) => entry.intervalMs);
  }

  start(intervalMs: number, wake: () => void, options: { foreground?: boolean } = {}): () => void {
    const entry = { intervalMs, wake, foreground: options.foreground === true };
    this.running.add(entry);
    return () => this.running.delete(entry);
  }

  /** A beat of the timers, or the device reporting that it is online again: every running trigger wakes. */
  wake(): void {
    for (const entry of [...this.running]) entry.wake();
  }

  /** The app coming back to the foreground: the triggers started for it wake. */
  foreground(): void {
    for (const entry of [...this.running]) if (entry.foreground) entry.wake();
  }
}
