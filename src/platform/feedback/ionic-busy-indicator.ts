import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import type { BusyIndicator, BusyIndicatorHandle } from './busy-indicator.ts';

export class IonicBusyIndicator implements BusyIndicator {
  show(message: string): BusyIndicatorHandle {
    defineCustomElement();
    const presented = (async () => {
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
