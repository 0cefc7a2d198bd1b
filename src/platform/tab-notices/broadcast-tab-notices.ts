import type { TabNotices, TabTopic } from './tab-notices.ts';

const unheard: TabTopic = { post: () => undefined, leave: () => undefined };

/** A BroadcastChannel per topic, shared by the tabs of the app's origin. A browser without one has no notices. */
export class BroadcastTabNotices implements TabNotices {
  join(topic: string, heard: () => void): TabTopic {
    if (typeof BroadcastChannel === 'undefined') return unheard;
    const channel = new BroadcastChannel(topic);
    channel.onmessage = () => heard();
    return { post: () => channel.postMessage(null), leave: () => channel.close() };
  }
}
