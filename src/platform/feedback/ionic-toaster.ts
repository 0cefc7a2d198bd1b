import { toastController } from '@ionic/core/components';
import type { ToastOptions, Toaster } from './toast.ts';
import { defineToast } from './define-overlay.ts';

/** How long a toast stays up at least once another is waiting, when its own time is longer. */
const READ_BEFORE_NEXT_MS = 3000;

interface OnScreen {
  options: ToastOptions;
  shownAt: number;
  toast: HTMLIonToastElement | null;
  cut: ReturnType<typeof setTimeout> | null;
}

/**
 * One toast is on screen at a time, the others wait their turn: toasts told at the same moment
 * (a session the central ended, and the write that met it) would lie one over the other at the
 * bottom, the last hiding the first. A waiting toast shortens the one shown to a time it can be
 * read in; a message already shown or waiting is not told twice.
 */
export class IonicToaster implements Toaster {
  private readonly waiting: ToastOptions[] = [];
  private onScreen: OnScreen | null = null;

  async show(options: ToastOptions): Promise<void> {
    await defineToast();
    if (this.onScreen?.options.message === options.message) return;
    if (this.waiting.some((waiting) => waiting.message === options.message)) return;
    this.waiting.push(options);
    if (this.onScreen === null) void this.showNext();
    else this.cutShort(this.onScreen);
  }

  // Its entry is not waited for by `show`: what it tells of is over, and an action that told it
  // must not hold the screen (a second tap on its button) until the toast is in.
  private async showNext(): Promise<void> {
    const options = this.waiting.shift();
    if (options === undefined) {
      this.onScreen = null;
      return;
    }
    const shown: OnScreen = { options, shownAt: Date.now(), toast: null, cut: null };
    this.onScreen = shown;
    try {
      const { message, durationMs, position, action } = options;
      const buttons = action ? [{ text: action.text, handler: () => action.run() }] : undefined;
      shown.toast = await toastController.create({ message, duration: durationMs, position, buttons });
      if (this.waiting.length > 0) this.cutShort(shown);
      await shown.toast.present();
      await shown.toast.onDidDismiss();
    } catch {
      // A toast that could not be shown gives its turn to the next.
    }
    if (shown.cut !== null) clearTimeout(shown.cut);
    void this.showNext();
  }

  private cutShort(shown: OnScreen): void {
    if (shown.cut !== null || shown.toast === null) return;
    const { toast } = shown;
    const readable = Math.min(shown.options.durationMs, READ_BEFORE_NEXT_MS);
    shown.cut = setTimeout(() => void toast.dismiss().catch(() => undefined), Math.max(0, shown.shownAt + readable - Date.now()));
  }
}
