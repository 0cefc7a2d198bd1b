import type { RetryTriggers } from './retry-triggers.ts';

/** The part of a window the triggers use. */
export interface TimerScope {
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/**
 * A browser's interval timer and its "online" event. intervalOverrideMs, when given, replaces
 * every interval asked for (a browser test's shorter beat).
 */
export class BrowserRetryTriggers implements RetryTriggers {
  constructor(
    private readonly scope: TimerScope,
    private readonly intervalOverrideMs?: number,
  ) {}

  start(intervalMs: number, wake: () => void): () => void {
    const timer = this.scope.setInterval(wake, this.intervalOverrideMs ?? intervalMs);
    const online = () => wake();
    this.scope.addEventListener('online', online);
    return () => {
      this.scope.clearInterval(timer);
      this.scope.removeEventListener('online', online);
    };
  }
}
