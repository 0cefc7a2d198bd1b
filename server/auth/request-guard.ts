import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access, CentralContext } from '../context.ts';
import { forbidden, unauthorized } from '../wire/http-error.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';
import { accountReach, hasModule, SERVICE_ORDER_MODULE } from './modules.ts';
import { decodeEscapes, signatureProblem, signedBases } from './signature.ts';

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? undefined : value;
};

function accessOf(request: FastifyRequest): Access {
  const configured = request.routeOptions.config.access;
  if (configured !== undefined) return configured;
  // The router also matches "/REST/…" and escaped letters: judge the route's own path and the path
  // as the router reads it, so that neither a REST route nor a probe of one escapes the checks.
  const routePath = request.routeOptions.url ?? '';
  const requestPath = (decodeEscapes(request.url.split('?')[0] ?? '') ?? '').toLowerCase();
  return routePath.startsWith('/rest/') || requestPath.startsWith('/rest/') ? 'signed' : 'open';
}

/** The addresses the client may have signed: its base, then the request line's path and query. */
function signedAddresses(request: FastifyRequest, publicUrl: string | null): string[] | null {
  const bases = publicUrl !== null ? [publicUrl] : signedBases(request.protocol, request.host);
  const decoded = bases.map((base) => decodeEscapes(base + request.raw.url));
  return decoded.every((address) => address !== null) ? (decoded as string[]) : null;
}

/**
 * Checks token, signature and module rights before a body is read or a handler runs, so that a
 * refused request writes nothing.
 */
export function installRequestGuard(app: FastifyInstance, context: CentralContext): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const access = accessOf(request);
    if (access === 'open') return;
    const token = queryText(request.query as QueryMap, 'oauth_token') ?? '';
    const session = token === '' ? undefined : context.sessions.find(token);
    const optional = access === 'signed-if-live';
    if (session === undefined) {
      if (optional) return;
      throw unauthorized('the token is missing, unknown or expired; log in again');
    }
    if (access === 'signed' || optional) {
      const addresses = signedAddresses(request, context.publicUrl);
      const problem =
        addresses === null
          ? 'the address holds a percent-escape that is not UTF-8'
          : signatureProblem({
              token,
              method: request.method,
              addresses,
              headers: { t: header(request, '_t'), n: header(request, '_n'), h: header(request, '_h') },
              now: context.now(),
              seenNonce: (nonce) => context.nonces.has(nonce),
            });
      if (problem !== null) {
        // Without a valid signature the request goes on as one without a session.
        if (optional) return;
        throw unauthorized(problem);
      }
      context.nonces.remember(header(request, '_n') as string, Number(header(request, '_t')));
    }
    const right = request.routeOptions.config.right;
    if (right === 'service-orders' && !hasModule(session.modules, SERVICE_ORDER_MODULE)) {
      throw forbidden('the module "SerTec" is required');
    }
    if (right === 'accounts' && accountReach(session.modules) === 'none') {
      throw forbidden('the module "Quorvex" or "MasterQuorvex" is required');
    }
    // The app uploads an order's signature and account picture (service orders) and an account's picture (accounts).
    if (right === 'uploads' && accountReach(session.modules) === 'none') {
      throw forbidden('uploads need the module "SerTec", "Quorvex" or "MasterQuorvex"');
    }
    context.sessions.touch(session);
    request.session = session;
  });
}
