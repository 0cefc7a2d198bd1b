/*
 * Passes a message to the toaster, for 2000 ms unless told otherwise, omitting the action key when
 * none is given.
 */
import type { ToastAction, ToastPosition, Toaster } from '../platform/feedback/toast.ts';

export class ToastProvider {
  constructor(private readonly toaster: Toaster) {}

  showToast(position: ToastPosition, message: string, duration = 2000, action?: ToastAction): Promise<void> {
    return this.toaster.show({ message, durationMs: duration, position, ...(action ? { action } : {}) });
  }
}
