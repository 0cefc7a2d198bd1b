import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserRetryTriggers, type TimerScope } from './browser-retry-triggers.ts';
import { RETRY_INTERVAL_OVERRIDE, retryIntervalOverride } from './retry-interval-override.ts';

/** A window's timers (faked) and its events. */
function windowLike(): TimerScope & { online(): void; show(state: 'visible' | 'hidden'): void } {
  const events = new EventTarget();
  const document = { visibilityState: 'visible' };
  return {
    // setInterval is looked up at call time, after beforeEach has put the fake timers in place.
    setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    document,
    online: () => void events.dispatchEvent(new Event('online')),
    show: (state) => {
      // Dispatch runs the listeners at once and they read this same object, so the state must
      // change first.
      document.visibilityState = state;
      events.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the browser retry triggers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { override: undefined, beatEveryMs: 30_000 },
    { override: 2_000, beatEveryMs: 2_000 },
  ])('wake on each beat (every $beatEveryMs ms) and each "online" event, and not once stopped', ({ override, beatEveryMs }) => {
    const scope = windowLike();
    const wake = vi.fn();
    const stop = new BrowserRetryTriggers(scope, override).start(30_000, wake);

    vi.advanceTimersByTime(beatEveryMs - 1);
    expect(wake).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    scope.online();
    vi.advanceTimersByTime(beatEveryMs);
    // Three wakes: the first beat, the "online" event and the second beat.
    expect(wake).toHaveBeenCalledTimes(3);

    stop();
    scope.online();
    vi.advanceTimersByTime(beatEveryMs * 3);
    expect(wake).toHaveBeenCalledTimes(3);
  });

  it.each([
    { foreground: true, wakes: 1 },
    { foreground: false, wakes: 0 },
  ])('wake when the app comes back to the foreground only when asked to ($foreground), not when it goes', ({ foreground, wakes }) => {
    const scope = windowLike();
    const wake = vi.fn();
    const stop = new BrowserRetryTriggers(scope).start(60_000, wake, { foreground });

    scope.show('hidden');
    scope.show('visible');
    // Both changes dispatch an event, but only the one to "visible" may wake, hence 1 and not 2.
    expect(wake).toHaveBeenCalledTimes(wakes);

    stop();
    scope.show('hidden');
    scope.show('visible');
    expect(wake).toHaveBeenCalledTimes(wakes);
  });

  it.each([
    [{}, undefined],
    [{ [RETRY_INTERVAL_OVERRIDE]: 1500 }, 1500],
    [{ [RETRY_INTERVAL_OVERRIDE]: '1500' }, undefined],
    [{ [RETRY_INTERVAL_OVERRIDE]: 0 }, undefined],
    [{ [RETRY_INTERVAL_OVERRIDE]: Infinity }, undefined],
  ])('take a test interval from %j: %s (none keeps the app’s own)', (scope, expected) => {
    // Refused values must give undefined: start falls back with ??, which would keep a 0.
    expect(retryIntervalOverride(scope)).toBe(expected);
  });
});
