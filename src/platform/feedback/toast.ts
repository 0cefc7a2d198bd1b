export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A button on a toast: what it says, and what a tap on it does (the toast goes with the tap). */
export interface ToastAction {
  text: string;
  run: () => void;
}

export interface ToastOptions {
  message: string;
  durationMs: number;
  position: ToastPosition;
  action?: ToastAction;
}

/** Shows a short message that goes away by itself. */
export interface Toaster {
  /** Resolves once the toast is made and on its way in, not once it is in. */
  show(options: ToastOptions): Promise<void>;
}
