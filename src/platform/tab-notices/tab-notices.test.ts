/*
 * Runs one delivery check on both notice adapters, with each join acting as a separate tab.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TabNotices } from './tab-notices.ts';
import { MemoryTabNotices } from './memory-tab-notices.ts';
import { BroadcastTabNotices } from './broadcast-tab-notices.ts';

// Node's BroadcastChannel is the browser's: two joins of one adapter stand for two tabs.
describe.each([
  { adapter: 'memory notices', notices: (): TabNotices => new MemoryTabNotices() },
  { adapter: 'broadcast notices', notices: (): TabNotices => new BroadcastTabNotices() },
])('$adapter', ({ notices }) => {
  it('reach the other tabs on the topic, not the poster, not another topic, and not a tab that left', async () => {
    const shared = notices();
    const [poster, other, leaving, elsewhere] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    const [posting, hearing, left, another] = [shared.join('outbox', poster), shared.join('outbox', other), shared.join('outbox', leaving), shared.join('device copy', elsewhere)];
    left.leave();
    posting.post();
    // Delivery comes after post returns, so the test waits for it.
    await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(1));
    hearing.post();
    // Exactly one call means poster heard this notice but not its own earlier one.
    await vi.waitFor(() => expect(poster).toHaveBeenCalledTimes(1));
    // Other stays at one call because its own post didn't come back to it.
    expect([other, leaving, elsewhere].map((heard) => heard.mock.calls.length)).toEqual([1, 0, 0]);
    // Leaving closes the broadcast channels, which could otherwise keep Node running.
    for (const topic of [posting, hearing, another]) topic.leave();
  });
});
