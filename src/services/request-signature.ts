import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeAddress, signatureKey, signatureMessage, type SignatureHeaders, type SigningMethod } from './signing.ts';

// The hash of a signed request, apart from the rest of the wire rules: its code is loaded with the
// first request that is signed, not with the first screens.

const UTF8 = new TextEncoder();

/** Standard Base64 (with padding) of HMAC-SHA-256 over the UTF-8 bytes of message, keyed with key. */
export function signatureHash(key: string, message: string): string {
  const digest = hmac(sha256, UTF8.encode(key), UTF8.encode(message));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The three headers of one signed request. */
export function signRequest(
  token: string,
  t: number,
  encodedAddress: string,
  method: SigningMethod,
  nonce: string,
): SignatureHeaders {
  const message = signatureMessage(token, t, decodeAddress(encodedAddress), method, nonce);
  return { _t: String(t), _n: nonce, _h: signatureHash(signatureKey(token, t), message) };
}
