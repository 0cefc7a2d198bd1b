import { loadingController } from '@ionic/core/components';
import type { BusyIndicator, BusyIndicatorHandle } from './busy-indicator.ts';
import { defineLoading } from './define-overlay.ts';

export class IonicBusyIndicator implements BusyIndicator {
  show(message: string): BusyIndicatorHandle {
    const presented = (async () => {
      await defineLoading();
      const loading = await loadingController.create({ message });
      await loading.present();
      return loading;
    })();
    // A dismiss that arrives before the indicator finished appearing waits for it, so it cannot stay up.
    let dismissed: Promise<void> | null = null;
    return {
      dismiss: () => {
        dismissed ??= presented.then(
          async (loading) => {
            await loading.dismiss();
          },
          () => undefined,
        );
        return dismissed;
      },
    };
  }
}
