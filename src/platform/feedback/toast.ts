export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  durationMs: number;
  position: ToastPosition;
}

/** Shows a short message that goes away by itself. */
export interface Toaster {
  show(options: ToastOptions): Promise<void>;
}
