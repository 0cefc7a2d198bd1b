import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastOptions, Toaster } from './toast.ts';

export class IonicToaster implements Toaster {
  async show({ message, durationMs, position }: ToastOptions): Promise<void> {
    defineCustomElement();
    const toast = await toastController.create({ message, duration: durationMs, position });
    await toast.present();
  }
}
