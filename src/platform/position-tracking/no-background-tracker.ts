import type { BackgroundTracker } from './position-tracking.ts';

/** The browser has no background tracker: configuring and starting it do nothing, and it delivers nothing. */
export class NoBackgroundTracker implements BackgroundTracker {
  configure(): Promise<void> {
    return Promise.resolve();
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}
