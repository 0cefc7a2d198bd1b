/** Notices between the app's open tabs and windows: each hears what the others post on a topic, not its own. */
export interface TabNotices {
  /** Joins topic: heard is called at each notice another tab posts on it. */
  join(topic: string, heard: () => void): TabTopic;
}

export interface TabTopic {
  /** Tells the other tabs on the topic. */
  post(): void;
  leave(): void;
}
