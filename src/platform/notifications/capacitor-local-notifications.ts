/*
 * Shows notices through the plugin once leave is granted, keeping each tap callback in memory
 * under the notice's id until the shared listener runs it.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { SystemNotice, SystemNotifications } from './system-notifications.ts';

/** The local-notifications plugin of a native build; a tap is told through the plugin's action event. */
export class CapacitorLocalNotifications implements SystemNotifications {
  private readonly taps = new Map<number, () => void>();
  private listening: Promise<unknown> | null = null;

  async askLeave(): Promise<void> {
    const { display } = await LocalNotifications.checkPermissions();
    // After "granted" or "denied" the user is not asked again.
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
  }

  async show({ id, title, body, onTap }: SystemNotice): Promise<boolean> {
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false;
    // Storing the promise, not its result, lets overlapping calls share one listener.
    this.listening ??= LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const tapped = this.taps.get(notification.id);
      // Removed before it runs, so a callback that shows the same id again keeps its new entry.
      this.taps.delete(notification.id);
      tapped?.();
    });
    await this.listening;
    // Set before scheduling, so even an immediate tap finds its callback.
    this.taps.set(id, onTap);
    await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
    return true;
  }
}
