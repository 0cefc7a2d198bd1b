import type { NonceWindow } from './auth/nonce-window.ts';
import type { Session, SessionStore } from './auth/sessions.ts';
import type { Db } from './db/database.ts';

/**
 * Who may reach a route: anyone, a live token in the query, or a signed request. "signed-if-live"
 * lets anyone in, with the session only when the request carries a live token and is signed.
 */
export type Access = 'open' | 'token' | 'signed' | 'signed-if-live';

/** The module right a route needs besides its access. */
export type Right = 'service-orders' | 'accounts';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    right?: Right;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

/** What every route of the central works with. */
export interface CentralContext {
  db: Db;
  sessions: SessionStore;
  nonces: NonceWindow;
  now: () => number;
  clientIds: ReadonlySet<string>;
  /** The base address clients use when it differs from what a request shows (reverse proxy). */
  publicUrl: string | null;
  galleryDir: string;
  uploadLimitBytes: number;
  /** Bytes one session may upload in all. */
  uploadQuotaBytes: number;
  /** The key that opens the status page from another machine; null serves it to this machine only. */
  statusKey: string | null;
  loginLimits: LoginLimits;
}

/** Failed logins taken in each window before further tries wait for the next one. */
export interface LoginLimits {
  windowMs: number;
  /** Per client address and user name. */
  failuresPerUser: number;
  /** Per client address, whatever the user name. */
  failuresPerAddress: number;
}

/** The session of a route that needs a token; the request guard has put it there. */
export function sessionOf(request: { session: Session | null }): Session {
  if (request.session === null) throw new Error('route without a session guard');
  return request.session;
}
