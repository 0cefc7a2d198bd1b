/*
 * These tests run one set of checks on both lock adapters: holders of one name take turns, a
 * failed holder lets the next one in, and different names don't wait for each other. Each piece of
 * work logs its start and stays pending until the test settles it, so the log shows who holds the
 * lock at a given moment.
 */
import { describe, expect, it } from 'vitest';
import type { SharedLock } from './shared-lock.ts';
import { MemorySharedLock } from './memory-shared-lock.ts';
import { WebSharedLock } from './web-shared-lock.ts';

/** A piece of work the test lets finish, recording when it ran. */
function work(log: string[], name: string) {
  // The promise executor runs at once, so both functions are assigned before work returns.
  let finish!: () => void;
  let fail!: (failure: unknown) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve(name);
    fail = reject;
  });
  return {
    run: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(),
    fail: (failure: unknown) => fail(failure),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a waiter that can start has done so
 * by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// Node has no Web Locks: the web adapter holds its lock within this "tab", as over plain HTTP.
describe.each([
  { adapter: 'the memory lock', lock: (): SharedLock => new MemorySharedLock() },
  { adapter: 'the web lock without Web Locks', lock: (): SharedLock => new WebSharedLock(undefined) },
])('$adapter', ({ lock }) => {
  it('is held by one at a time, each in turn, released by a failure too, and answers the work', async () => {
    const shared = lock();
    const log: string[] = [];
    const [first, second, third] = [work(log, 'first'), work(log, 'second'), work(log, 'third')];
    const answers = [shared.hold('outbox', first.run), shared.hold('outbox', second.run), shared.hold('outbox', third.run)];
    await turn();
    // Second and third were queued too, but their run functions wait for first to settle.
    expect(log).toEqual(['first']);
    first.fail({ error: 'refused' });
    await expect(answers[0]).rejects.toEqual({ error: 'refused' });
    await turn();
    expect(log).toEqual(['first', 'second']);
    second.finish();
    await turn();
    third.finish();
    expect(await Promise.all(answers.slice(1))).toEqual(['second', 'third']);
    expect(log).toEqual(['first', 'second', 'third']);
  });

  it('lets locks of other names be taken meanwhile', async () => {
    const shared = lock();
    const log: string[] = [];
    const held = work(log, 'outbox');
    const other = work(log, 'other');
    void shared.hold('outbox', held.run);
    void shared.hold('other', other.run);
    await turn();
    // Both have started while neither has finished, which one queue for all names would prevent.
    expect(log).toEqual(['outbox', 'other']);
    held.finish();
    other.finish();
  });
});
