import { App } from '@capacitor/app';
import type { AppExit } from './app-exit.ts';

/** On a native build: the app plugin closes the app, as Android's back button does at the first screen. */
export class CapacitorAppExit implements AppExit {
  leave(): void {
    void App.exitApp();
  }
}
