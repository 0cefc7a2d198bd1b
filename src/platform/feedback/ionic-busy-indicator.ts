import { loadingController } from '@ionic/core/components';
import type { BusyIndicator, BusyIndicatorHandle } from './busy-indicator.ts';
import { defineLoading } from './define-overlay.ts';

export class IonicBusyIndicator implements BusyIndicator {
  show(message: string): BusyIndicatorHandle {
    let dismissed = false;
    const presented = (async () => {
      await defineLoading();
      const loading = await loadingController.create({ message });
      // Taken down before it came up (the wait was already over): it never shows, so the screen
      // does not sit behind an indicator's entry and exit for nothing.
      if (dismissed) {
        loading.remove();
        return null;
      }
      await loading.present();
      return loading;
    })();
    // A dismiss that arrives while the indicator is appearing waits for it, so it cannot stay up.
    let dismissing: Promise<void> | null = null;
    return {
      dismiss: () => {
        dismissed = true;
        dismissing ??= presented.then(
          async (loading) => {
            await loading?.dismiss();
          },
          () => undefined,
        );
        return dismissing;
      },
    };
  }
}
