import type { SharedLock } from './shared-lock.ts';

const nothing = () => undefined;

/** A lock shared by whoever shares this object (the outboxes of one test, or one tab's code); waiters take it in turn. */
export class MemorySharedLock implements SharedLock {
  private readonly lastInLine = new Map<string, Promise<void>>();

  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const ahead = this.lastInLine.get(name) ?? Promise.resolve();
    const run = ahead.then(work);
    const released = run.then(nothing, nothing);
    this.lastInLine.set(name, released);
    void released.then(() => {
      if (this.lastInLine.get(name) === released) this.lastInLine.delete(name);
    });
    return run;
  }
}
