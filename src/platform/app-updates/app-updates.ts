/** New versions of the app itself, as the browser finds them. */
export interface AppUpdates {
  /** Calls back when a new version has been fetched and waits to take over; returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the app with it. */
  applyUpdate(): Promise<void>;
}
