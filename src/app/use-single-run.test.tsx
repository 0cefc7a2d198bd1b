// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { LatestRequest } from './use-latest-request.ts';
import { useSingleRun } from './use-single-run.ts';

describe('latest request', () => {
  it('only the latest ticket is current; cancel drops every ticket', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    // Each `begin` returns a function that tells, when it is called later, whether its ticket is
    // still the current one. Starting the second has already outdated the first.
    expect([first(), second()]).toEqual([false, true]);
    latest.cancel();
    expect(second()).toBe(false);
  });
});

describe('single run', () => {
  it('a second press in the same tick does not start a second run; after the run ends a new one may start', async () => {
    const { result } = renderHook(() => useSingleRun());
    let runs = 0;
    let finish: () => void = () => {};
    const action = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    let first: Promise<void> = Promise.resolve();
    // Both calls use the same rendered `result.current`, where `running` is still false, so
    // nothing but the ref can stop the second one.
    act(() => {
      first = result.current.run(action);
      void result.current.run(action);
    });
    expect(runs).toBe(1);
    expect(result.current.running).toBe(true);
    await act(async () => {
      // `run` calls the action before its first wait, so `finish` already holds the resolver of
      // the pending promise by now.
      finish();
      await first;
    });
    expect(result.current.running).toBe(false);
    await act(async () => {
      const again = result.current.run(action);
      finish();
      await again;
    });
    expect(runs).toBe(2);
  });

  it('a failing action frees the guard', async () => {
    const { result } = renderHook(() => useSingleRun());
    // `run` has a `finally` but no `catch`, so the action's error reaches its caller. It is
    // swallowed here to let the test go on to the second run.
    await act(() => result.current.run(() => Promise.reject(new Error('x'))).catch(() => {}));
    let ran = false;
    await act(() => result.current.run(async () => (ran = true)));
    expect(ran).toBe(true);
  });
});
