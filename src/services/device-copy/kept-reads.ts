import type { RequestTarget } from '../http-proxy-provider.ts';

/** Parameters that belong to one sending of a request (signature, time, cache-buster), not to what it asks. */
const SENDING_FIELDS = new Set(['_dc', '_n', '_t', '_h', 'oauth_token']);

/** The logical request: what is asked for, the same for every sending of it. */
export function readKey(target: RequestTarget, raw: boolean): string {
  const params = (target.params ?? []).filter(([name]) => !SENDING_FIELDS.has(name)).map(([name, value]) => [name, String(value)]);
  return `GET ${raw ? 'raw ' : ''}${target.path} ${JSON.stringify(params)}`;
}
