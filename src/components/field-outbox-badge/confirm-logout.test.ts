/*
 * Checks confirmLogout on the in-memory platform, with and without a record in the outbox. The
 * helper stores a session, leaves HTTP requests without an answer and loads the outbox. Each case
 * then passes a mock as the logout and counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { confirmLogout } from './confirm-logout.ts';

async function loggedIn() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  for (const [key, value] of Object.entries({ language: 'english', url: 'http://central.test', email: 'tecnico', token: 't0k' })) {
    await services.storageProvider.setValue(key, value);
  }
  platform.http.answerWith(() => ({ noAnswer: 'offline' }));
  // confirmLogout counts only the records of an outbox that is already loaded and takes 0
  // otherwise, so the outbox is loaded here; without that no question would be asked.
  return { platform, services, outbox: await services.fieldOutbox() };
}

describe('the logout with field records waiting', () => {
  it('logs out at once when nothing waits', async () => {
    const { platform, services } = await loggedIn();
    const logout = vi.fn();
    await confirmLogout(services, logout);
    expect(logout).toHaveBeenCalledOnce();
    expect(platform.alertDialogs.created).toEqual([]);
  });

  // "Stay" is wired to a handler that does nothing, hence 0 calls, while "Log out" gets the logout
  // callback itself, hence 1.
  it.each([
    { button: 'Stay', loggedOut: 0 },
    { button: 'Log out', loggedOut: 1 },
  ])('asks first; "$button" decides, and the records stay on the device either way', async ({ button, loggedOut }) => {
    const { platform, services, outbox } = await loggedIn();
    await outbox.keep('status', 7, 'On the way', { status: 6 });
    const logout = vi.fn();
    await confirmLogout(services, logout);
    const dialog = platform.alertDialogs.created.at(-1)!;
    expect(dialog.options.message).toBe('Some records are still waiting to be sent. They are kept for your next login. Log out?');
    // The button is looked up by its text because press takes an index, which keeps the case
    // independent of the button order.
    dialog.press(dialog.options.buttons.findIndex((candidate) => candidate.text === button));
    expect(logout).toHaveBeenCalledTimes(loggedOut);
    expect(await platform.deviceRecords.list('outbox')).toHaveLength(1);
  });
});
