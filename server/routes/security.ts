/*
 * Answers the modules of the caller's session, copying just KeyReference and Available so that
 * other members of a module stay out of the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../auth/modules.ts';
import { sessionOf, type CentralContext } from '../context.ts';

export function securityRoutes(app: FastifyInstance, _context: CentralContext): void {
  app.get('/rest/Security/Modules', { config: { access: 'signed' } }, async (request): Promise<ServerModule[]> =>
    sessionOf(request).modules.map(({ KeyReference, Available }) => ({ KeyReference, Available })),
  );
}
