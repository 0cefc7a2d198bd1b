/** Moments to try again work that waits on the network: a steady beat, and the device telling that it is back online. */
export interface RetryTriggers {
  /**
   * Calls wake every intervalMs and each time the device comes back online, until the returned
   * function is called; with `foreground`, also each time the app comes back to the foreground.
   */
  start(intervalMs: number, wake: () => void, options?: { foreground?: boolean }): () => void;
}
