import { createHmac, timingSafeEqual } from 'node:crypto';

/** How far the signing time may be from the central's clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

const NONCE = /^[A-Za-z0-9]{64}$/;
const TIME = /^\d{1,16}$/;

/** Base64 of HMAC-SHA-256 keyed with token ":" t over token ":" t ":" address ":" method ":" nonce. */
export function signatureOf(token: string, t: string, address: string, method: string, nonce: string): string {
  return createHmac('sha256', `${token}:${t}`).update(`${token}:${t}:${address}:${method}:${nonce}`).digest('base64');
}

/** The address with every percent-escape decoded once; null when an escape is not valid UTF-8. */
export function decodeEscapes(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The base addresses a client may have signed for a request that reached us with this scheme and
 * Host. A client configured with the scheme's default port (or an empty one) signs it, while
 * its HTTP stack leaves it out of the Host header.
 */
export function signedBases(protocol: string, host: string): string[] {
  const lower = host.toLowerCase();
  const base = `${protocol}://${lower}`;
  if (/:\d*$/.test(lower) && !lower.endsWith(']')) return [base];
  const defaultPort = protocol === 'https' ? 443 : 80;
  return [base, `${base}:${defaultPort}`, `${base}:`];
}

export interface SignedHeaders {
  t: string | undefined;
  n: string | undefined;
  h: string | undefined;
}

export interface SignatureRequest {
  token: string;
  method: string;
  /** Candidate addresses as the client wrote them before encoding (see signedBases). */
  addresses: readonly string[];
  headers: SignedHeaders;
  now: number;
  seenNonce: (nonce: string) => boolean;
}

/** null when the request is signed as it should be, else why not. */
export function signatureProblem(request: SignatureRequest): string | null {
  const { t, n, h } = request.headers;
  if (t === undefined || n === undefined || h === undefined) return 'the signature headers "_t", "_n" and "_h" are required';
  if (!TIME.test(t)) return '"_t" must be the signing time in milliseconds';
  if (Math.abs(request.now - Number(t)) > SIGNATURE_WINDOW_MS) return '"_t" is more than 5 minutes away from the server clock';
  if (!NONCE.test(n)) return '"_n" must be 64 letters and digits';
  if (request.seenNonce(n)) return '"_n" was already used';
  const given = Buffer.from(h);
  const matches = request.addresses.some((address) => {
    const expected = Buffer.from(signatureOf(request.token, t, address, request.method, n));
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
  return matches ? null : '"_h" does not match the request';
}
