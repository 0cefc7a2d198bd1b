export interface ActionSheetButton {
  text: string;
  handler: () => void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: readonly ActionSheetButton[];
}

/** A list of choices that slides up; closing it without a choice runs no handler. */
export interface ActionSheets {
  show(options: ActionSheetOptions): Promise<void>;
}
