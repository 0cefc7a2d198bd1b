/*
 * Turns two texts and two callbacks into a dialog request for the platform's alert dialogs, and
 * returns the dialog they create.
 */
import type { AlertDialog, AlertDialogs } from '../platform/feedback/alert-dialog.ts';

export class UtilsProvider {
  constructor(private readonly alertDialogs: AlertDialogs) {}

  /** A two-button modal dialog, built but not shown: the caller presents it. */
  buildAlert(
    title: string,
    message: string,
    firstButtonText: string,
    secondButtonText: string,
    firstAction: () => void,
    secondAction: () => void,
  ): Promise<AlertDialog> {
    // Button order follows the arguments: the first text and action are index 0, the second index
    // 1.
    return this.alertDialogs.create({
      title,
      message,
      buttons: [
        { text: firstButtonText, handler: firstAction },
        { text: secondButtonText, handler: secondAction },
      ],
    });
  }
}
