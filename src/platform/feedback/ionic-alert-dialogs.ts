/*
 * Builds Ionic alerts behind a small handle, so the caller decides when one appears and can close
 * it from code.
 */
import { alertController } from '@ionic/core/components';
import type { AlertDialog, AlertDialogs, AlertOptions } from './alert-dialog.ts';
import { defineAlert } from './define-overlay.ts';

export class IonicAlertDialogs implements AlertDialogs {
  async create({ title, message, buttons }: AlertOptions): Promise<AlertDialog> {
    await defineAlert();
    // With backdropDismiss off, a tap beside the alert does not close it.
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: buttons.map((button) => ({ text: button.text, handler: () => void button.handler() })),
    });
    return {
      present: () => alert.present(),
      // Ionic's dismiss resolves to a boolean, dropped here to fit Promise<void>.
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }
}
