/**
 * The wire rules of the app's requests: how an address is percent-encoded, how it reads again once
 * decoded, and how a request is signed.
 */

export type QueryValue = string | number | boolean;
export type QueryParams = ReadonlyArray<readonly [name: string, value: QueryValue]>;

export type SigningMethod = 'GET' | 'POST' | 'PUT';

export interface SignatureHeaders {
  _t: string;
  _n: string;
  _h: string;
}

export const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const NONCE_LENGTH = 64;

/**
 * Percent-encodes a whole address: everything but ASCII letters, digits and
 * @ ; , / ? : & = + $ - _ . ! ~ * ' ( ) # becomes the upper-case escapes of its UTF-8 bytes.
 * A lone surrogate is written as U+FFFD instead of failing.
 */
export function encodeAddress(text: string): string {
  return encodeURI(wellFormed(text));
}

/** A query value: the address rule, with & = + # escaped as well so no value can leave its parameter. */
export function encodeQueryValue(value: QueryValue): string {
  return encodeAddress(String(value)).replace(QUERY_DELIMITERS, (character) => QUERY_ESCAPES[character] ?? character);
}

const QUERY_DELIMITERS = /[&=+#]/g;
const QUERY_ESCAPES: Readonly<Record<string, string>> = { '&': '%26', '=': '%3D', '+': '%2B', '#': '%23' };

/** Every percent-escape decoded once, read as UTF-8 (an invalid sequence reads as U+FFFD). */
export function decodeAddress(encoded: string): string {
  if (!encoded.includes('%')) return encoded;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return decodeLeniently(encoded);
  }
}

function hasQueryParameters(address: string): boolean {
  return address.includes('?');
}

function setupRequestUrl(address: string, query: string): string {
  return address + (hasQueryParameters(address) ? '&' : '?') + query;
}

/**
 * The full encoded address of a request: the base, "/rest/" (or "/" for a raw path), the path, then
 * the caller's parameters in their order followed by "_dc" and "oauth_token".
 */
export function buildRequestAddress(
  baseApiUrl: string,
  path: string,
  raw: boolean,
  params: QueryParams,
  dc: number,
  token: string,
): string {
  const address = encodeAddress(baseApiUrl + (raw ? '/' : '/rest/') + path);
  let query = '';
  for (const [name, value] of params) query += encodeAddress(name) + '=' + encodeQueryValue(value) + '&';
  query += '_dc=' + dc + '&oauth_token=' + encodeQueryValue(token);
  return setupRequestUrl(address, query);
}

/** n characters drawn evenly from NONCE_ALPHABET; random bytes of 248 and above are thrown back. */
export function drawNonce(length: number, fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const limit = 256 - (256 % NONCE_ALPHABET.length);
  const bytes = new Uint8Array(Math.max(length, 16));
  let nonce = '';
  while (nonce.length < length) {
    fillRandom(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
      if (nonce.length === length) break;
    }
  }
  return nonce;
}

export function signatureKey(token: string, t: number | string): string {
  return token + ':' + t;
}

export function signatureMessage(
  token: string,
  t: number | string,
  decodedAddress: string,
  method: string,
  nonce: string,
): string {
  return token + ':' + t + ':' + decodedAddress + ':' + method + ':' + nonce;
}

function wellFormed(text: string): string {
  return LONE_SURROGATE.test(text) ? text.replace(LONE_SURROGATE_GLOBAL, '\uFFFD') : text;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATE_GLOBAL = new RegExp(LONE_SURROGATE.source, 'g');

function decodeLeniently(encoded: string): string {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  return encoded.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let index = 0; index < bytes.length; index++) bytes[index] = parseInt(run.slice(index * 3 + 1, index * 3 + 3), 16);
    return decoder.decode(bytes);
  });
}
