import type { AppExit } from './app-exit.ts';

/** Counts the times the app was left, for tests. */
export class MemoryAppExit implements AppExit {
  left = 0;

  leave(): void {
    this.left++;
  }
}
