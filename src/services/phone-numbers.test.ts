/*
 * Checks how a telephone value is read, in three outcomes: one number dialled at once, numbers
 * offered for choice, or none.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneNumbers } from './phone-numbers.ts';

describe('the numbers of a telephone value', () => {
  it.each<[unknown, readonly string[]]>([
    ['+54 351 400-1000', ['+543514001000']],
    ['0800-555-0199', ['08005550199']],
    ['(0351) 15 444 5566', ['0351154445566']],
    ['351.400.1000', ['3514001000']],
    ['911', ['911']],
    [3514001000, ['3514001000']],
  ])('%j is one number, dialled at once as %j', (value, numbers) => {
    expect(readPhoneNumbers(value)).toEqual({ numbers, atOnce: true });
  });

  // A rest such as "int. 123" rules out dialling at once, and its digits are skipped as an
  // extension. The repeated number is offered once, yet still not dialled at once, because of the
  // "/".
  it.each<[unknown, readonly string[]]>([
    ['+54 351 555-1234;ext=12', ['+543515551234']],
    ['351 4001000 int. 123', ['3514001000']],
    ['0351 422-1000 x 45', ['03514221000']],
    ['4444-5555 / 4444-6666', ['44445555', '44446666']],
    ['4444-5555, 4444-6666 y 4444-7777', ['44445555', '44446666', '44447777']],
    ['351 400 1000\n351 400 2000', ['3514001000', '3514002000']],
    ['Cel: 351 555 1234', ['3515551234']],
    ['Fax 351 555 1234', ['3515551234']],
    ['tel:351;ext=2?x=<b>', ['351']],
    ['351 555 1234 / 351 555 1234', ['3515551234']],
  ])('%j offers %j to choose from', (value, numbers) => {
    expect(readPhoneNumbers(value)).toEqual({ numbers, atOnce: false });
  });

  // In "1-800-FLOWERS" the run "1-800" is dropped because a letter follows across the hyphen.
  // "4444-5555 4444-6666 11" reads as one run of 18 digits, over the limit of 15, while "12 / 34"
  // gives two runs below the minimum of 3.
  it.each<unknown>([
    '**21*5551234#',
    '*#06#',
    '*31#',
    '#31#3514001000',
    'CALL-NOW 1-800-FLOWERS',
    '1-800-FLOWERS',
    'javascript:alert(1)',
    '54+3514001000',
    '\u0663\u0665\u0661',
    '351\u06634001000',
    'n/a',
    '12 / 34',
    '4444-5555 4444-6666 11',
    '',
    '  -  ',
    null,
    undefined,
    { numero: '3514001000' },
    ['3514001000'],
  ])('%j holds no number to call', (value) => {
    expect(readPhoneNumbers(value).numbers).toEqual([]);
  });
});
