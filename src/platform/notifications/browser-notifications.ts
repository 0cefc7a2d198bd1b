import type { SystemNotice, SystemNotifications } from './system-notifications.ts';

/** The part of a window the notifications use. */
export interface NotificationScope {
  Notification?: typeof Notification;
  focus(): void;
}

/** The browser's Notification API; a browser without it, or without leave, shows nothing. */
export class BrowserNotifications implements SystemNotifications {
  constructor(private readonly scope: NotificationScope) {}

  async askLeave(): Promise<void> {
    const api = this.scope.Notification;
    if (api?.permission !== 'default') return;
    await api.requestPermission().catch(() => undefined);
  }

  async show({ id, title, body, onTap }: SystemNotice): Promise<boolean> {
    const api = this.scope.Notification;
    if (api?.permission !== 'granted') return false;
    try {
      const shown = new api(title, { body, tag: String(id) });
      shown.onclick = () => {
        this.scope.focus();
        shown.close();
        onTap();
      };
      return true;
    } catch {
      // Some mobile browsers make notifications only through a service worker: the toast tells it.
      return false;
    }
  }
}
