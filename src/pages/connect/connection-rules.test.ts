/*
 * Pins down which addresses and ports the connection rules let through, one text per case. An
 * address passes if it fits either the named or the numeric pattern, so each refused one has to
 * fail both.
 */
import { describe, expect, it } from 'vitest';
import { isValidAddress, isValidPort } from './connection-rules.ts';

describe('server address', () => {
  it.each([
    'http://example.com',
    'https://example.com',
    'http://www.example.com',
    'https://www.central-norte.example.org',
    'http://a.b.c.example.info',
    'http://mi-central.com.ar',
    'http://https://example.com',
    'http://www.https://www.example.com',
    'http://example.com:8080',
    'http://example.com/api',
    'http://example.com/api/v2?x=1',
    'http://example.com:8080/api',
    'http://127.0.0.1',
    'https://192.168.0.10',
    'http://0.0.0.0',
    'http://255.255.255.255',
    'http://www.10.0.0.1',
  ])('accepts %s', (address) => {
    expect(isValidAddress(address)).toBe(true);
  });

  it.each([
    ['no scheme', 'example.com'],
    ['no scheme, numeric', '192.168.0.10'],
    ['ends with /', 'http://example.com/'],
    ['numeric ending with /', 'http://192.168.0.10/'],
    ['ftp scheme', 'ftp://example.com'],
    ['capital letters (not lower-cased)', 'http://Example.com'],
    ['no top-level domain', 'http://localhost'],
    ['top-level domain of one letter', 'http://example.c'],
    ['top-level domain of six letters', 'http://example.abcdef'],
    ['digits in the top-level domain', 'http://example.c0m'],
    ['two dots in a row', 'http://example..com'],
    ['label starting with -', 'http://-example.com'],
    ['underscore', 'http://my_central.com'],
    ['port of six digits', 'http://example.com:123456'],
    ['empty port after :', 'http://example.com:'],
    ['number above 255', 'http://192.168.0.256'],
    ['leading zero', 'http://192.168.01.1'],
    ['double zero', 'http://192.168.00.1'],
    ['three numbers', 'http://192.168.0'],
    ['five numbers', 'http://1.2.3.4.5'],
    ['numeric with two schemes', 'http://http://1.2.3.4'],
    ['numeric with a port in the address', 'http://1.2.3.4:80'],
    ['numeric with a path', 'http://1.2.3.4/api'],
    ['blank around it', ' http://example.com'],
    ['empty', ''],
  ])('refuses %s: %s', (_why, address) => {
    expect(isValidAddress(address)).toBe(false);
  });
});

describe('server port', () => {
  it.each(['', '0', '80', '8080', '99999999'])('accepts "%s"', (port) => {
    expect(isValidPort(port)).toBe(true);
  });

  // The pattern covers the whole text, so blanks and signs count against it. In JavaScript \d
  // matches only 0 to 9, which rules out the Arabic digits of the last case.
  it.each(['80a', 'a', ' 80', '80 ', '-1', '8.0', '٨٠'])('refuses "%s"', (port) => {
    expect(isValidPort(port)).toBe(false);
  });
});
