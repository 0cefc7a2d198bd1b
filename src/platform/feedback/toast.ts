export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  durationMs: number;
  position: ToastPosition;
}

/** Shows a short message that goes away by itself. */
export interface Toaster {
  /** Resolves once the toast is made and on its way in, not once it is in. */
  show(options: ToastOptions): Promise<void>;
}
