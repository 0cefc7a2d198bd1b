// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePositionSource } from './device-position-source.ts';

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

/**
 * Puts a geolocation on navigator whose reply is left to answer, which may succeed, fail or stay
 * silent. The returned array is filled as calls come in, so a test reads it after the request.
 */
function browserGeolocation(answer: Answer): PositionOptions[] {
  const asked: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
        asked.push(options);
        answer(success, failure, options);
      },
    },
  });
  return asked;
}

// Both the fake clock and the replaced navigator are global, so they are undone here even when a
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the position in the browser', () => {
  it('asks once with the time-out and gives latitude and longitude', async () => {
    const asked = browserGeolocation((success) => success({ coords: { latitude: -31.4, longitude: -64.2 } } as GeolocationPosition));
    await expect(new DevicePositionSource().getCurrentPosition(5000)).resolves.toEqual({ latitude: -31.4, longitude: -64.2 });
    expect(asked).toEqual([expect.objectContaining({ timeout: 5000 })]);
  });

  it('fails when the position is refused', async () => {
    browserGeolocation((_success, failure) => failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(new DevicePositionSource().getCurrentPosition(5000)).rejects.toThrow('User denied Geolocation');
  });

  it('fails after the time-out when the permission prompt is never answered', async () => {
    vi.useFakeTimers();
    // An answer that calls neither callback acts like a prompt left open, so only the source's own
    // timer can settle the promise.
    browserGeolocation(() => undefined);
    const asking = new DevicePositionSource().getCurrentPosition(5000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as unhandled.
    const outcome = expect(asking).rejects.toThrow('No position within 5000 ms');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });
});
