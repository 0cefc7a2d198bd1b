import type { BusyIndicator, BusyIndicatorHandle } from './busy-indicator.ts';
import type { ToastOptions, Toaster } from './toast.ts';
import type { AlertDialog, AlertDialogs, AlertOptions } from './alert-dialog.ts';
import type { ActionSheetOptions, ActionSheets } from './action-sheet.ts';

/** Busy indicators kept in a list while they are on screen. */
export class MemoryBusyIndicator implements BusyIndicator {
  readonly onScreen: string[] = [];
  shownCount = 0;

  show(message: string): BusyIndicatorHandle {
    this.shownCount++;
    this.onScreen.push(message);
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        this.onScreen.splice(this.onScreen.indexOf(message), 1);
      },
    };
  }
}

export class MemoryToaster implements Toaster {
  readonly shown: ToastOptions[] = [];

  async show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
  }
}

export interface MemoryDialog extends AlertDialog {
  readonly options: AlertOptions;
  readonly presented: boolean;
  readonly open: boolean;
  /** Presses the button at index, as a user would: the dialog closes and the button's handler runs. */
  press(index: number): void;
}

export class MemoryAlertDialogs implements AlertDialogs {
  readonly created: MemoryDialog[] = [];

  async create(options: AlertOptions): Promise<MemoryDialog> {
    let presented = false;
    let open = false;
    const dialog: MemoryDialog = {
      options,
      get presented() {
        return presented;
      },
      get open() {
        return open;
      },
      present: async () => {
        presented = true;
        open = true;
      },
      dismiss: async () => {
        open = false;
      },
      press: (index) => {
        const button = options.buttons[index];
        if (!open || button === undefined) throw new Error(`no button ${index} on an open dialog`);
        open = false;
        button.handler();
      },
    };
    this.created.push(dialog);
    return dialog;
  }
}

/** Action sheets kept open in a list until a choice is made. */
export class MemoryActionSheets implements ActionSheets {
  readonly shown: ActionSheetOptions[] = [];

  async show(options: ActionSheetOptions): Promise<void> {
    this.shown.push(options);
  }

  /** Chooses the entry with this text on the latest sheet, as a user would. */
  choose(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (button === undefined) throw new Error(`no entry "${text}" on the action sheet`);
    this.shown.pop();
    button.handler();
  }
}
