import type { SharedLock } from './shared-lock.ts';
import { MemorySharedLock } from './memory-shared-lock.ts';

/**
 * The browser's Web Locks, shared by every tab of the app's origin. They exist in secure contexts
 * only: over plain HTTP from another host (a phone reaching the demo central by its address) the
 * lock is held within this tab alone. The device's records are not shared there either: without
 * WebCrypto they live in each tab's memory.
 */
export class WebSharedLock implements SharedLock {
  private readonly withinTab = new MemorySharedLock();

  constructor(private readonly locks: LockManager | undefined) {}

  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks ? (this.locks.request(name, work) as Promise<T>) : this.withinTab.hold(name, work);
  }
}
