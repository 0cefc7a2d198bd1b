import net from 'node:net';

/** How many proxies stand in front of the central, or the addresses (and ranges) of those proxies. */
export type TrustedProxies = number | string | readonly string[];

const KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (KEYWORDS.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (/^\d{1,3}$/.test(bits)) return Number(bits) <= (family === 4 ? 32 : 128);
  return family === 4 && net.isIPv4(bits);
}

/**
 * The option as the command line writes it: a hop count ("1") or the proxies' addresses
 * ("10.0.0.5,10.0.0.6", ranges as "10.0.0.0/8"); null when it is neither.
 */
export function parseTrustProxy(text: string): TrustedProxies | null {
  const trimmed = text.trim();
  if (/^\d{1,2}$/.test(trimmed)) return Number(trimmed) > 0 ? Number(trimmed) : null;
  const entries = trimmed.split(',').map((entry) => entry.trim());
  return entries.length > 0 && entries.every(isProxyAddress) ? entries : null;
}

/**
 * Fastify's setting. A hop count takes the address that many hops from the connection; a list
 * takes the nearest address that is not one of the proxies'. Either way the client's own
 * X-Forwarded-For entries to the left are never read, unlike `true`, which takes the leftmost.
 */
export function trustProxySetting(trusted: TrustedProxies | undefined): ((address: string, hop: number) => boolean) | string[] | false {
  if (trusted === undefined) return false;
  const setting =
    typeof trusted === 'number'
      ? Number.isInteger(trusted) && trusted > 0
        ? trusted
        : null
      : typeof trusted === 'string'
        ? parseTrustProxy(trusted)
        : trusted.length > 0 && trusted.every(isProxyAddress)
          ? trusted
          : null;
  if (setting === null) throw new Error("trustProxy must be a hop count of 1 or more, or the proxies' addresses");
  if (typeof setting !== 'number') return [...setting];
  // As Fastify reads a hop count: the connection is hop 0, the rightmost forwarded address hop 1.
  return (_address, hop) => hop < setting;
}
