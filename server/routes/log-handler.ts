import type { FastifyInstance } from 'fastify';
import { decodeEscapes } from '../auth/signature.ts';
import { sessionOf, type CentralContext } from '../context.ts';
import { badRequest } from '../wire/http-error.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';

const MAX_LOG_TEXT = 64 * 1024;

export function logRoutes(app: FastifyInstance, context: CentralContext): void {
  const insert = context.db.prepare('INSERT INTO log_entries (received_ms, username, text) VALUES (?, ?, ?)');
  app.get('/handler/loghandler', { config: { access: 'signed' } }, async (request) => {
    const error = queryText(request.query as QueryMap, 'error');
    if (error === undefined) throw badRequest('parameter "error" is required');
    if (error.length > MAX_LOG_TEXT) throw badRequest('parameter "error" is too long');
    // The app encodes the entry once itself before its client encodes every value.
    const text = decodeEscapes(error) ?? error;
    insert.run(context.now(), sessionOf(request).username, text);
    return { success: true };
  });
}
