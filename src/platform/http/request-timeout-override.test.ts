/*
 * Checks that requestTimeoutOverride returns the scope's value only when it is a finite number
 * above zero, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUT_OVERRIDE, requestTimeoutOverride } from './request-timeout-override.ts';

describe('the test-only request time-out', () => {
  it.each([
    [{}, undefined],
    [{ [REQUEST_TIMEOUT_OVERRIDE]: 1500 }, 1500],
    [{ [REQUEST_TIMEOUT_OVERRIDE]: '1500' }, undefined],
    [{ [REQUEST_TIMEOUT_OVERRIDE]: 0 }, undefined],
    [{ [REQUEST_TIMEOUT_OVERRIDE]: -5 }, undefined],
    [{ [REQUEST_TIMEOUT_OVERRIDE]: Infinity }, undefined],
  ])('from %j: %s (none keeps the default)', (scope, expected) => {
    // The scope is passed in, so the default globalThis stays out of play.
    expect(requestTimeoutOverride(scope)).toBe(expected);
  });
});
