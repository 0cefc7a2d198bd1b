/** A cryptographically strong source of random bytes. */
export interface RandomSource {
  fill(bytes: Uint8Array<ArrayBuffer>): void;
}

/** The Web Crypto generator, which browsers offer outside secure contexts too. */
export const cryptoRandomSource: RandomSource = {
  fill: (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
};
