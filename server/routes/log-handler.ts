import type { FastifyInstance } from 'fastify';
import { decodeEscapes } from '../auth/signature.ts';
import type { CentralContext } from '../context.ts';
import { badRequest, HttpError } from '../wire/http-error.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';
import { RateWindow } from '../wire/rate-window.ts';

const MAX_LOG_TEXT = 64 * 1024;
/**
 * Entries without a live session (before a login, after a logout, with an expired token) are the
 * ones about connecting and logging in, so they are taken too, but anyone can send them: they are
 * smaller, limited per client address, and only the latest are kept.
 */
export const SESSIONLESS_LOG = { maxText: 8 * 1024, perMinute: 30, kept: 1000 } as const;
/** Entries of a session are kept per login, the latest of each. */
export const SESSION_LOG_KEPT = 1000;

export function logRoutes(app: FastifyInstance, context: CentralContext): void {
  const insert = context.db.prepare('INSERT INTO log_entries (received_ms, username, text) VALUES (?, ?, ?)');
  const prune = context.db.prepare(
    'DELETE FROM log_entries WHERE username IS NULL AND id <= (SELECT id FROM log_entries WHERE username IS NULL ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const pruneOfUser = context.db.prepare(
    'DELETE FROM log_entries WHERE username = ? AND id <= (SELECT id FROM log_entries WHERE username = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const sessionless = new RateWindow(SESSIONLESS_LOG.perMinute, 60_000, context.now);
  app.get('/handler/loghandler', { config: { access: 'signed-if-live' } }, async (request) => {
    const session = request.session;
    const error = queryText(request.query as QueryMap, 'error');
    if (error === undefined) throw badRequest('parameter "error" is required');
    const maxText = session === null ? SESSIONLESS_LOG.maxText : MAX_LOG_TEXT;
    if (error.length > maxText) throw badRequest('parameter "error" is too long');
    if (session === null && !sessionless.take(request.ip)) throw new HttpError(429, 'too many log entries without a session; try again in a minute');
    // The app encodes the entry once itself before its client encodes every value.
    const text = decodeEscapes(error) ?? error;
    context.db.transaction(() => {
      insert.run(context.now(), session?.username ?? null, text);
      if (session === null) prune.run(SESSIONLESS_LOG.kept);
      else pruneOfUser.run(session.username, session.username, SESSION_LOG_KEPT);
    })();
    return { success: true };
  });
}
