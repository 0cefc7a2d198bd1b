import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { forbidden } from '../wire/http-error.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';

/** The query parameter that carries the status page's key from another machine. */
export const STATUS_KEY_PARAMETER = 'key';

const isLoopback = (address: string | undefined): boolean =>
  address !== undefined && (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1' || /^::ffff:127\./i.test(address));

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/** A host name as the Host header or an address writes it, without brackets or a final dot, in lower case. */
export const plainHostName = (name: string): string => name.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '').toLowerCase();

/**
 * The status page shows what every user sent, so it is served to this machine only, or to a
 * client that gives the key the central printed at start. Behind a trusted proxy both the
 * connection and the address the proxy forwards must be this machine's. It answers only under
 * the central's own names: a page of another site whose name was made to point here (DNS
 * rebinding) sends its own name in Host.
 *
 * Answers the key to carry in the page's own links: null for this machine.
 */
export function statusPageAccess(request: FastifyRequest, statusKey: string | null, hosts: ReadonlySet<string>): string | null {
  const hostname = plainHostName(request.hostname);
  if (!hosts.has(hostname) && !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)) {
    throw forbidden('the status page answers only under the central\'s own host names; start it with --host-name to add one');
  }
  const given = queryText(request.query as QueryMap, STATUS_KEY_PARAMETER);
  if (statusKey !== null && given !== undefined && sameText(given, statusKey)) return given;
  if (isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)) return null;
  throw forbidden(
    statusKey === null
      ? 'the status page is served to this machine only; start the central with --remote-status to open it from another'
      : 'the status page needs the key the central printed at start',
  );
}
