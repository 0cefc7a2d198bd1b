export interface AlertButton {
  text: string;
  /** Runs when the button is pressed; the dialog closes either way. */
  handler: () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

/** A modal dialog that has been built; it shows only when presented. */
export interface AlertDialog {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface AlertDialogs {
  create(options: AlertOptions): Promise<AlertDialog>;
}
