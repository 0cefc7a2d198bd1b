import type { SystemNotice, SystemNotifications } from './system-notifications.ts';

/** Notifications for tests: leave is given or refused by the test, and what was shown is listed. */
export class MemoryNotifications implements SystemNotifications {
  readonly shown: SystemNotice[] = [];
  askedLeave = 0;

  constructor(public leave: 'granted' | 'denied' | 'default' = 'default') {}

  async askLeave(): Promise<void> {
    this.askedLeave++;
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.leave !== 'granted') return false;
    this.shown.push(notice);
    return true;
  }
}
