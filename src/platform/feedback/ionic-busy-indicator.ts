import { loadingController } from '@ionic/core/components';
import type { BusyIndicator, BusyIndicatorHandle } from './busy-indicator.ts';
import { defineLoading } from './define-overlay.ts';

export class IonicBusyIndicator implements BusyIndicator {
  show(message: string): BusyIndicatorHandle {
    let dismissed = false;
    const presented = (async () => {
      await defineLoading();
      // Neither fades: a fade out of 200 ms, longer on a busy phone, held the screen behind it after
      // the answer was shown.
      const loading = await loadingController.create({ message, animated: false });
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
