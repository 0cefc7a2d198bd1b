import { toastController } from '@ionic/core/components';
import type { ToastOptions, Toaster } from './toast.ts';
import { defineToast } from './define-overlay.ts';

/**
 * One toast on screen at a time: a new one takes the place of the one shown, which would
 * otherwise lie under it, half hidden. What must stay in view longer than a toast (the session the
 * central ended) is said by the screen itself too.
 */
export class IonicToaster implements Toaster {
  private shown: HTMLIonToastElement | null = null;

  async show({ message, durationMs, position, action }: ToastOptions): Promise<void> {
    await defineToast();
    const buttons = action ? [{ text: action.text, handler: () => action.run() }] : undefined;
    const toast = await toastController.create({ message, duration: durationMs, position, buttons });
    const previous = this.shown;
    this.shown = toast;
    void previous?.dismiss().catch(() => undefined);
    // Its entry is not waited for: what it tells of is over, and an action that told it must not
    // hold the screen (a second tap on its button) until the toast is in.
    void toast.present().catch(() => undefined);
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = null;
    });
  }
}
