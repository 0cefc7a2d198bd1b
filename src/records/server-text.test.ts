/*
 * Checks serverText against a table: strings pass unescaped, finite numbers become text, and NaN,
 * null, flags, objects and lists give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { serverText } from './server-text.ts';

describe('serverText', () => {
  it.each<[unknown, string]>([
    ['<b>Taller</b> & Hijos', '<b>Taller</b> & Hijos'],
    ['', ''],
    [351, '351'],
    [-0.5, '-0.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ texto: 'a' }, ''],
    [['a', 'b'], ''],
    [[], ''],
  ])('%j shows as %j', (value, shown) => {
    expect(serverText(value)).toBe(shown);
  });
});
