const PREFIX = String.raw`https?:\/\/(?:www\.)?`;
const LABEL = '[a-z0-9]+';
const OCTET = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)`;

const NAMED_HOST = new RegExp(
  String.raw`^(?:${PREFIX})+${LABEL}(?:[-.]${LABEL})*\.[a-z]{2,5}(?::\d{1,5})?(?:\/.+)?$`,
);
const NUMERIC_HOST = new RegExp(String.raw`^${PREFIX}${OCTET}(?:\.${OCTET}){3}$`);
const PORT = /^\d*$/;

/** Scheme and host as the server's address; the caller lower-cases it first. */
export function isValidAddress(address: string): boolean {
  return NAMED_HOST.test(address) || NUMERIC_HOST.test(address);
}

/** Digits only; an empty port is accepted and its range is not checked. */
export function isValidPort(port: string): boolean {
  return PORT.test(port);
}

/**
 * The address and port a stored "url" was made of (address, ":", port), or null when it does not
 * end in ":" and digits.
 */
export function storedConnection(url: string | null): { ip: string; port: string } | null {
  if (url === null) return null;
  const colon = url.lastIndexOf(':');
  const ip = url.slice(0, colon);
  const port = url.slice(colon + 1);
  if (colon < 0 || !isValidPort(port) || !isValidAddress(ip)) return null;
  return { ip, port };
}
