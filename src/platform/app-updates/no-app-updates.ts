import type { AppUpdates } from './app-updates.ts';

/** A native build: its files ship with the installed app, and the store brings new versions. */
export const noAppUpdates: AppUpdates = {
  onUpdateReady: () => () => undefined,
  applyUpdate: async () => undefined,
};
