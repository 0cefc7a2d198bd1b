/** One modal busy indicator on screen; dismissing it twice is harmless. */
export interface BusyIndicatorHandle {
  dismiss(): Promise<void>;
}

/** Puts a modal busy indicator with a message on screen at once; the handle takes it away. */
export interface BusyIndicator {
  show(message: string): BusyIndicatorHandle;
}
