import type { FastifyInstance } from 'fastify';
import { badRequest } from './http-error.ts';

/**
 * How deep a JSON body may nest. Records are flat with the odd list or object in them; a body
 * far deeper would be stored and then break the database's JSON functions on every later search.
 */
export const MAX_BODY_DEPTH = 16;

/** Whether value nests more than limit levels (an object or list is one level, its members the next). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((member) => nestsDeeperThan(member, limit - 1));
}

/** Refuses every parsed body nested deeper than MAX_BODY_DEPTH before a handler sees it. */
export function installBodyDepthLimit(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (nestsDeeperThan(request.body, MAX_BODY_DEPTH)) throw badRequest(`the body is nested deeper than ${MAX_BODY_DEPTH} levels`);
  });
}
