/*
 * Pins down with exact strings how addresses and query values are percent-encoded and decoded, and
 * checks that the nonce is drawn evenly from its alphabet.
 */
import { describe, expect, it } from 'vitest';
import { decodeAddress, drawNonce, encodeAddress, encodeQueryValue, NONCE_ALPHABET } from './signing.ts';

describe('address encoding', () => {
  it.each([
    ['letters, digits and the kept marks', "az09@;,/?:&=+$-_.!~*'()#", "az09@;,/?:&=+$-_.!~*'()#"],
    ['percent, space, quote, brackets and braces', '% "[]{}', '%25%20%22%5B%5D%7B%7D'],
    ['backslash, caret, bar, back quote, angle brackets', '\\^|`<>', '%5C%5E%7C%60%3C%3E'],
    ['accented letters as UTF-8', 'ñá€', '%C3%B1%C3%A1%E2%82%AC'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeAddress(text)).toBe(encoded);
  });

  it('escapes & = + # inside a query value and nothing more than the address rule otherwise', () => {
    expect(encodeQueryValue('a&b=c+d#e f/g?h')).toBe('a%26b%3Dc%2Bd%23e%20f/g?h');
    expect(encodeQueryValue(12.5)).toBe('12.5');
    expect(encodeQueryValue(false)).toBe('false');
  });

  it('decodes every escape once, so an encoded value reads as typed', () => {
    const typed = 'Peña & "Hijos" #2 = 100% + [x]';
    expect(decodeAddress('http://h/rest/a?v=' + encodeQueryValue(typed))).toBe('http://h/rest/a?v=' + typed);
    // %25 becomes "%" and the result is not read again; a second pass would turn %41 into "A".
    expect(decodeAddress('%2541')).toBe('%41');
  });

  it('reads a broken escape sequence from outside without failing', () => {
    // %ZZ makes decodeURIComponent throw, so the lenient decoder takes over: the cut-off sequence
    // %E2%82 becomes one U+FFFD, and %ZZ stays as it is because it is not hexadecimal.
    expect(decodeAddress('a%E2%82b%ZZc%C3%B1')).toBe('a\uFFFDb%ZZcñ');
  });
});

describe('nonce', () => {
  it('throws back the bytes that would favour the first characters', () => {
    const bytes = [247, 248, 255, 0, 61, 62];
    let next = 0;
    // drawNonce asks for at least 16 bytes even for 4 characters, so the six values repeat within
    // the buffer; it stops at the fourth accepted one.
    const nonce = drawNonce(4, (buffer) => {
      for (let index = 0; index < buffer.length; index++) buffer[index] = bytes[next++ % bytes.length] ?? 0;
    });
    // 247 % 62 = 61, 248 and 255 are thrown back, 0 is "A", 61 is "9", 62 is "A" again.
    expect(nonce).toBe('9A9A');
  });

  it('draws every character of the alphabet about equally often', () => {
    const counts = new Map<string, number>();
    // 62,000 draws over 62 characters give about 1,000 each. The buffer is as long as the nonce
    // and stays below the 65,536 bytes getRandomValues fills in one call.
    const nonce = drawNonce(62_000, (buffer) => crypto.getRandomValues(buffer));
    for (const character of nonce) counts.set(character, (counts.get(character) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([...NONCE_ALPHABET].sort());
    // Without rejection the first 8 characters would come about 25% more often (5/256 against 4/256).
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(850);
      expect(count).toBeLessThan(1150);
    }
  });
});
