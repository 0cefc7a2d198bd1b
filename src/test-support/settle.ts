import { act } from '@testing-library/react';

/**
 * Lets pending promises, timers due within ms and the renders they cause run. A screen's steps
 * before a request (texts, busy indicator) load modules, so the default is some milliseconds
 * rather than one turn.
 */
export function settle(ms = 30): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
