import { toastController } from '@ionic/core/components';
import type { ToastOptions, Toaster } from './toast.ts';
import { defineToast } from './define-overlay.ts';

export class IonicToaster implements Toaster {
  async show({ message, durationMs, position }: ToastOptions): Promise<void> {
    await defineToast();
    const toast = await toastController.create({ message, duration: durationMs, position });
    await toast.present();
  }
}
