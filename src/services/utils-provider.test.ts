/*
 * Checks the dialog and toast helpers against the in-memory platform, which records what was built
 * and shown.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';

describe('UtilsProvider', () => {
  it('builds a two-button dialog that shows only when presented and runs the pressed button', async () => {
    const platform = createMemoryPlatform();
    const { utilsProvider } = new Services(platform);
    const pressed: string[] = [];

    const dialog = await utilsProvider.buildAlert('Position', 'Not available', 'Retry', 'Continue', () => pressed.push('retry'), () => pressed.push('continue'));
    const [built] = platform.alertDialogs.created;
    expect(built?.options).toMatchObject({ title: 'Position', message: 'Not available', buttons: [{ text: 'Retry' }, { text: 'Continue' }] });
    // Building alone must leave the dialog unshown; present() is the caller's step.
    expect(built?.presented).toBe(false);

    await dialog.present();
    // Index 1 is the second button, "Continue": its handler alone runs, and the press also closes
    // the dialog.
    built?.press(1);
    expect(pressed).toEqual(['continue']);
    expect(built?.open).toBe(false);
  });
});

describe('ToastProvider', () => {
  it('shows for 2000 ms unless told otherwise', async () => {
    const platform = createMemoryPlatform();
    const { toastProvider } = new Services(platform);
    await toastProvider.showToast('bottom', 'Saved');
    await toastProvider.showToast('bottom', 'Check the address', 5000);
    // The first call leaves the duration out and gets the default; the second call's 5000 replaces
    // it.
    expect(platform.toaster.shown).toEqual([
      { message: 'Saved', durationMs: 2000, position: 'bottom' },
      { message: 'Check the address', durationMs: 5000, position: 'bottom' },
    ]);
  });
});
