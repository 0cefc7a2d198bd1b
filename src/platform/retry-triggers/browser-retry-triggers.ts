import type { RetryTriggers } from './retry-triggers.ts';

/** The part of a window the triggers use. */
export interface TimerScope {
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
  /** The page's document, whose visibility tells that the app came back to the foreground (a native web view tells it too). */
  document?: { visibilityState: string };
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

  start(intervalMs: number, wake: () => void, options: { foreground?: boolean } = {}): () => void {
    const timer = this.scope.setInterval(wake, this.intervalOverrideMs ?? intervalMs);
    const online = () => wake();
    const shown = () => {
      if (this.scope.document?.visibilityState === 'visible') wake();
    };
    this.scope.addEventListener('online', online);
    if (options.foreground) this.scope.addEventListener('visibilitychange', shown);
    return () => {
      this.scope.clearInterval(timer);
      this.scope.removeEventListener('online', online);
      this.scope.removeEventListener('visibilitychange', shown);
    };
  }
}
