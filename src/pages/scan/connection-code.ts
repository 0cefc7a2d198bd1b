import type { ConnectionFields } from '../../records/connection-fields.ts';

/**
 * A connection code is one delimiter, the server address with its port, one delimiter.
 * "scheme://host:port" gives three parts, "host:port" two; null when there is no ":" at all.
 */
export function readConnectionCode(text: string): ConnectionFields | null {
  const parts = text.slice(1, -1).split(':');
  const [first, second, third] = parts;
  if (first === undefined || second === undefined) return null;
  if (parts.length === 3 && third !== undefined) return { ip: `${first}:${second}`, port: third };
  return { ip: first, port: second };
}
