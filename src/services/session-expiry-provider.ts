import { isAccepted, type LoginResult } from './authentication-provider.ts';
import type { StorageProvider } from './storage-provider.ts';

export const SESSION_LOG_NAME = 'session-service';

export interface SessionExpiryDependencies {
  storageProvider: StorageProvider;
  /** The login handler, without the busy indicator: the refused request already shows one if it should. */
  login: (user: string, password: string) => Promise<LoginResult>;
  /** Never fails. */
  generateLog: (screen: string, method: string, request: unknown, failure: unknown) => Promise<void>;
}

/**
 * Decides what a signed request the central refused for want of a live session (401) leads to.
 * With a remembered user and password the app logs in again by itself and the request goes once
 * more; otherwise the session ends, once, and whoever listens takes the user to the login screen.
 * Refusals that arrive together share one new login.
 */
export class SessionExpiryProvider {
  private renewal: Promise<boolean> | null = null;
  /** The last token replaced by a new login of ours, and its successor. */
  private lastRenewal: { from: string; to: string } | null = null;
  private readonly endListeners = new Set<() => void>();

  constructor(private readonly deps: SessionExpiryDependencies) {}

  /** Calls listener each time a session ends for good; returns the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /**
   * A request signed with token was refused: answers whether to send it again, under the session's
   * new token. Never fails.
   */
  async expired(token: string): Promise<boolean> {
    try {
      return await this.decide(token);
    } catch {
      // A store that cannot be read: the refusal stands as it is.
      return false;
    }
  }

  private async decide(token: string): Promise<boolean> {
    if (this.renewal) return this.renewal;
    const current = await this.storedToken();
    if (this.renewal) return this.renewal;
    if (token === '' || current !== token) {
      // Already renewed by an earlier refusal, or no session of ours left to end.
      return this.lastRenewal?.from === token && this.lastRenewal.to === current;
    }
    const renewal = this.renew(token);
    this.renewal = renewal;
    try {
      return await renewal;
    } finally {
      this.renewal = null;
    }
  }

  private async renew(token: string): Promise<boolean> {
    const { storageProvider: storage } = this.deps;
    const user = await storage.getValue('user');
    const password = await storage.getValue('password');
    if (user && password) {
      try {
        const result = await this.deps.login(user, password);
        // A logout or another login meanwhile decides instead.
        if ((await this.storedToken()) !== token) return false;
        if (isAccepted(result)) {
          await storage.setValue('token', result.oauth_token);
          this.lastRenewal = { from: token, to: result.oauth_token };
          return true;
        }
      } catch (failure) {
        // Not awaited: the log entry is itself a signed request, which may be waiting on this renewal.
        void this.deps.generateLog(SESSION_LOG_NAME, 'login', { user }, failure);
      }
    }
    if ((await this.storedToken()) !== token) return false;
    await storage.deleteValue('token');
    for (const listener of [...this.endListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a listener of the session end failed', error);
      }
    }
    return false;
  }

  private async storedToken(): Promise<string> {
    return (await this.deps.storageProvider.getValue('token')) ?? '';
  }
}
