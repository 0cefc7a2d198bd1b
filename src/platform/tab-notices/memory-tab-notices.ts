import type { TabNotices, TabTopic } from './tab-notices.ts';

/** Notices among the members that share this object, each one a "tab"; delivered after the poster's turn, as a channel's message is. */
export class MemoryTabNotices implements TabNotices {
  private readonly topics = new Map<string, Set<() => void>>();

  join(topic: string, heard: () => void): TabTopic {
    let members = this.topics.get(topic);
    if (!members) this.topics.set(topic, (members = new Set()));
    const member = () => heard();
    members.add(member);
    return {
      post: () => {
        for (const other of members) if (other !== member) queueMicrotask(other);
      },
      leave: () => void members.delete(member),
    };
  }
}
