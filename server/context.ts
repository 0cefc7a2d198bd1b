import type { NonceWindow } from './auth/nonce-window.ts';
import type { Session, SessionStore } from './auth/sessions.ts';
import type { Db } from './db/database.ts';
import type { StoreQuotas } from './db/store-quota.ts';
import type { BodyRate } from './wire/body-rate.ts';

/**
 * Who may reach a route: anyone, a live token in the query, or a signed request. "signed-if-live"
 * lets anyone in, with the session only when the request carries a live token and is signed.
 */
export type Access = 'open' | 'token' | 'signed' | 'signed-if-live';

/** The module right a route needs besides its access. */
export type Right = 'service-orders' | 'accounts' | 'uploads';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    right?: Right;
    /** The route watches the rate of its body itself, once it starts reading it. */
    ownBodyRate?: boolean;
    /** false: the route's answers carry no CORS headers. */
    cors?: false;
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
  /** Bytes one login may upload in a day (the central's local day). */
  uploadQuotaBytes: number;
  /** Rows and bytes each login has added to each kind of record. */
  storeQuota: StoreQuotas;
  connectionLimits: ConnectionLimits;
  /** The host names the status page answers under: a page of another name is a rebinding attempt. */
  statusHosts: ReadonlySet<string>;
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

/** How long a connection may take over a request, and how many one client address may hold. */
export interface ConnectionLimits {
  /** From the connection (or the previous answer) to the end of the request's headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /** A connection with nothing sent or received this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** The slowest a body may arrive: at least this rate's share of each window of bodyRateWindowMs. */
  bodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Open connections of one client address. */
  perAddress: number;
  /**
   * Bytes of answers one client address may leave unread on its connections (held in the
   * central's memory, past what the system's buffers took) before its next request is 429.
   */
  unreadBytesPerAddress: number;
  /** The same for the connections of one login, whatever their addresses. */
  unreadBytesPerLogin: number;
}

/** The session of a route that needs a token; the request guard has put it there. */
export function sessionOf(request: { session: Session | null }): Session {
  if (request.session === null) throw new Error('route without a session guard');
  return request.session;
}

export const bodyRateOf = (context: CentralContext): BodyRate => ({
  bytesPerSecond: context.connectionLimits.bodyBytesPerSecond,
  windowMs: context.connectionLimits.bodyRateWindowMs,
});
