import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertDialog, AlertDialogs, AlertOptions } from './alert-dialog.ts';

export class IonicAlertDialogs implements AlertDialogs {
  async create({ title, message, buttons }: AlertOptions): Promise<AlertDialog> {
    defineCustomElement();
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: buttons.map((button) => ({ text: button.text, handler: () => void button.handler() })),
    });
    return {
      present: () => alert.present(),
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }
}
