/** Leaving the app, as the back button does at its first screen. */
export interface AppExit {
  leave(): void;
}
