import type { SystemNotice, SystemNotifications } from './system-notifications.ts';

/** What the notifications use of a service worker registration and its container. */
export interface WorkerNotices {
  ready: Promise<{ showNotification(title: string, options: NotificationOptions): Promise<void> }>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The part of a window the notifications use. */
export interface NotificationScope {
  Notification?: typeof Notification;
  focus(): void;
  navigator: { serviceWorker?: WorkerNotices };
}

/** What the service worker (public/notice-taps.js) posts when one of its notifications is tapped. */
const tappedTag = (data: unknown): string | null => {
  const tag = (data as { noticeTapped?: unknown } | null)?.noticeTapped;
  return typeof tag === 'string' ? tag : null;
};

/**
 * The browser's Notification API. Where a page may not make one itself (Android's browsers, also
 * for an installed app) the service worker shows it, and tells of a tap. A browser without the API,
 * or without leave, shows nothing.
 */
export class BrowserNotifications implements SystemNotifications {
  private readonly workerTaps = new Map<string, () => void>();
  private hearingWorker = false;

  constructor(private readonly scope: NotificationScope) {}

  async askLeave(): Promise<void> {
    const api = this.scope.Notification;
    if (api?.permission !== 'default') return;
    await api.requestPermission().catch(() => undefined);
  }

  async show({ id, title, body, onTap }: SystemNotice): Promise<boolean> {
    const api = this.scope.Notification;
    if (api?.permission !== 'granted') return false;
    const tag = String(id);
    try {
      const shown = new api(title, { body, tag });
      shown.onclick = () => {
        this.scope.focus();
        shown.close();
        onTap();
      };
      return true;
    } catch {
      return this.showThroughWorker(tag, title, body, onTap);
    }
  }

  private async showThroughWorker(tag: string, title: string, body: string, onTap: () => void): Promise<boolean> {
    const worker = this.scope.navigator.serviceWorker;
    if (!worker) return false;
    if (!this.hearingWorker) {
      this.hearingWorker = true;
      worker.addEventListener('message', ({ data }) => {
        const tapped = tappedTag(data);
        if (tapped === null) return;
        const run = this.workerTaps.get(tapped);
        this.workerTaps.delete(tapped);
        run?.();
      });
    }
    try {
      await (await worker.ready).showNotification(title, { body, tag });
    } catch {
      return false;
    }
    this.workerTaps.set(tag, onTap);
    return true;
  }
}
