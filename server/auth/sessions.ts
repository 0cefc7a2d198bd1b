import { randomBytes } from 'node:crypto';
import type { ServerModule } from './modules.ts';

export interface Session {
  token: string;
  userId: number;
  username: string;
  modules: readonly ServerModule[];
  expiresAt: number;
  /** When a request of the session was last taken. */
  usedAt: number;
}

/** How long sessions live, and how many one login holds. */
export interface SessionLimits {
  /** From the login on, however much the session is used. */
  ttlMs: number;
  /** Without a request taken this long the session ends. */
  idleMs: number;
  /** Live sessions of one login: a login beyond them ends its oldest. */
  perLogin: number;
}

/**
 * Live session tokens, held in memory only: a restart of the central ends every session. The
 * app's logout sends nothing, so the bounds here are what ends a session the app left behind.
 */
export class SessionStore {
  /** In the order they were opened: the first of a login is its oldest. */
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly limits: SessionLimits,
    private readonly now: () => number,
  ) {}

  open(user: { id: number; username: string; modules: readonly ServerModule[] }): Session {
    this.prune();
    const now = this.now();
    const session: Session = {
      token: randomBytes(32).toString('hex'),
      userId: user.id,
      username: user.username,
      modules: user.modules,
      expiresAt: now + this.limits.ttlMs,
      usedAt: now,
    };
    const own = [...this.sessions.values()].filter((live) => live.userId === user.id);
    for (const oldest of own.slice(0, Math.max(0, own.length - this.limits.perLogin + 1))) this.sessions.delete(oldest.token);
    this.sessions.set(session.token, session);
    return session;
  }

  /** The session of a live token; an ended one is forgotten. */
  find(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    if (this.ended(session, this.now())) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  /** A request of the session was taken: its idle time starts again. */
  touch(session: Session): void {
    session.usedAt = this.now();
  }

  private ended(session: Session, now: number): boolean {
    return session.expiresAt <= now || session.usedAt + this.limits.idleMs <= now;
  }

  private prune(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) if (this.ended(session, now)) this.sessions.delete(token);
  }
}
