import { toastController } from '@ionic/core/components';
import type { ToastOptions, Toaster } from './toast.ts';
import { defineToast } from './define-overlay.ts';

export class IonicToaster implements Toaster {
  async show({ message, durationMs, position }: ToastOptions): Promise<void> {
    await defineToast();
    const toast = await toastController.create({ message, duration: durationMs, position });
    // Its entry is not waited for: what it tells of is over, and an action that told it must not
    // hold the screen (a second tap on its button) until the toast is in.
    void toast.present().catch(() => undefined);
  }
}
