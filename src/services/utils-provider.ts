import type { AlertDialog, AlertDialogs } from '../platform/feedback/alert-dialog.ts';

export class UtilsProvider {
  constructor(private readonly alertDialogs: AlertDialogs) {}

  /** Runs action on each element in list order, each after the previous one has completed. */
  async asyncForEach<T>(list: readonly T[], action: (element: T, index: number, list: readonly T[]) => Promise<unknown>): Promise<void> {
    for (let index = 0; index < list.length; index++) await action(list[index] as T, index, list);
  }

  /** A two-button modal dialog, built but not shown: the caller presents it. */
  buildAlert(
    title: string,
    message: string,
    firstButtonText: string,
    secondButtonText: string,
    firstAction: () => void,
    secondAction: () => void,
  ): Promise<AlertDialog> {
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
