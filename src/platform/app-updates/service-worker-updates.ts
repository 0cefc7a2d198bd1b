import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates } from './app-updates.ts';

/**
 * The service worker that keeps the app's own files for offline starts. A new build is fetched in
 * the background and waits until the user agrees to reload, rather than swapping code under a
 * running screen. Registered on the first subscription, after the page has loaded.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private update: ((reloadPage?: boolean) => Promise<void>) | null = null;
  private ready = false;

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    this.update ??= registerSW({
      onNeedRefresh: () => {
        this.ready = true;
        for (const notify of this.listeners) notify();
      },
    });
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    await this.update?.(true);
  }
}
