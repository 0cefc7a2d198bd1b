/*
 * Pins down how a scanned text is split into address and port, with one table of readable codes
 * and one of codes that give null.
 */
import { describe, expect, it } from 'vitest';
import { readConnectionCode } from './connection-code.ts';

describe('connection code', () => {
  it.each([
    ['scheme, host and port', '"http://192.168.0.10:8080"', { ip: 'http://192.168.0.10', port: '8080' }],
    ['any delimiters, dropped whatever they are', '[https://central.example.com:443]', { ip: 'https://central.example.com', port: '443' }],
    ['host and port without scheme', '"192.168.0.10:8080"', { ip: '192.168.0.10', port: '8080' }],
    ['an empty port', '"http://example.com:"', { ip: 'http://example.com', port: '' }],
    ['four parts: the first two are kept', '"http://example.com:80:extra"', { ip: 'http', port: '//example.com' }],
    ['a ":" in a delimiter position does not count', ':a:b:', { ip: 'a', port: 'b' }],
  ])('reads %s', (_what, text, fields) => {
    // With four parts, 'http', '//example.com', '80' and 'extra', only a length of exactly three
    // rejoins the scheme, so the first two become the fields.
    expect(readConnectionCode(text)).toEqual(fields);
  });

  it.each([
    ['no ":"', '"http//example.com"'],
    ['":" only as delimiters', ':example.com:'],
    ['empty', ''],
    ['one character', ':'],
  ])('refuses a code with %s', (_what, text) => {
    // ':example.com:' loses both outer characters and has no ':' left; '' and ':' both shrink to
    // an empty text, which splits into a single part.
    expect(readConnectionCode(text)).toBeNull();
  });
});
