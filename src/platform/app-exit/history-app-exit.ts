import type { AppExit } from './app-exit.ts';

/**
 * In the browser: back to the page before the app, past the entry that keeps the back button for
 * the app (see `bindBrowserBackButton`). A tab the app was opened in stays on it: no page is before it.
 */
export class HistoryAppExit implements AppExit {
  constructor(private readonly win: Window) {}

  leave(): void {
    this.win.history.go(-2);
  }
}
