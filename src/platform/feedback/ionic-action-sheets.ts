/*
 * Presents choices in Ionic's action sheet; show resolves once the sheet is up, not when a choice
 * is made.
 */
import { actionSheetController } from '@ionic/core/components';
import type { ActionSheetOptions, ActionSheets } from './action-sheet.ts';
import { defineActionSheet } from './define-overlay.ts';

export class IonicActionSheets implements ActionSheets {
  async show({ title, buttons }: ActionSheetOptions): Promise<void> {
    await defineActionSheet();
    // Ionic keeps a sheet open when a handler returns false, so void discards the result.
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map((button) => ({ text: button.text, handler: () => void button.handler() })),
    });
    await sheet.present();
  }
}
