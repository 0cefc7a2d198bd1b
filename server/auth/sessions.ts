import { randomBytes } from 'node:crypto';
import type { ServerModule } from './modules.ts';

export interface Session {
  token: string;
  userId: number;
  username: string;
  modules: readonly ServerModule[];
  expiresAt: number;
}

/** Live session tokens, held in memory only: a restart of the central ends every session. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  open(user: { id: number; username: string; modules: readonly ServerModule[] }): Session {
    this.prune();
    const session: Session = {
      token: randomBytes(32).toString('hex'),
      userId: user.id,
      username: user.username,
      modules: user.modules,
      expiresAt: this.now() + this.ttlMs,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The session of a live token; an expired one is forgotten. */
  find(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  private prune(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(token);
  }
}
