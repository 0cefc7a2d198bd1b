import type { SessionExpiryProvider } from '../services/session-expiry-provider.ts';
import type { Navigator } from './navigator.ts';

/**
 * When the central ends the session, whatever is shown gives way to a new login screen, which
 * says why; the screens below stay as they are, as after a logout.
 */
export function leadToLoginWhenSessionEnds(sessions: SessionExpiryProvider, navigator: Navigator): () => void {
  return sessions.onSessionEnded(() => {
    void showLogin(navigator).catch((error: unknown) => console.error('Cannot open LoginPage', error));
  });
}

async function showLogin(navigator: Navigator): Promise<void> {
  if (navigator.getSnapshot().modal) await navigator.dismissModal();
  if (navigator.top?.page === 'LoginPage') return;
  await navigator.push('LoginPage', { sessionEnded: true });
}
