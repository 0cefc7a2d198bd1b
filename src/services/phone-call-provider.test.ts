import { describe, expect, it } from 'vitest';
import { MemoryPhoneDialer } from '../platform/phone/memory-phone-dialer.ts';
import { dialSafeNumber, PhoneCallProvider } from './phone-call-provider.ts';

describe('dial-safe numbers', () => {
  it.each<[string | number | null | undefined, string]>([
    ['+54 351 400-1000', '+543514001000'],
    ['0800-555-0199', '08005550199'],
    ['(0351) 15 444 5566', '0351154445566'],
    ['*31#', '*31#'],
    ['351 4001000 int. 12', '351400100012'],
    ['tel:351;ext=2?x=<b>', '3512'],
    ['javascript:alert(1)', '1'],
    ['\u0663\u0665\u0661', ''],
    [3514001000, '3514001000'],
    ['', ''],
    ['  -  ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j dials as %j', (number, dialed) => {
    expect(dialSafeNumber(number)).toBe(dialed);
  });
});

describe('PhoneCallProvider', () => {
  it('calls the dial-safe number as a tel: address, "#" escaped so it stays part of the number', async () => {
    const dialer = new MemoryPhoneDialer();
    const provider = new PhoneCallProvider(dialer);
    await provider.callNumber('+54 351 400-1000');
    await provider.callNumber('*31#');
    expect(dialer.calls).toEqual(['tel:+543514001000', 'tel:*31%23']);
  });

  it.each<[string, string | null, string | null]>([
    ['nothing dialable is left', '--', null],
    ['the number is empty', '', null],
    ['the dialer cannot start', '351 400', 'no dialer'],
  ])('rejects when %s, and dials nothing', async (_what, number, failure) => {
    const dialer = new MemoryPhoneDialer();
    dialer.failure = failure;
    await expect(new PhoneCallProvider(dialer).callNumber(number)).rejects.toThrow();
    expect(dialer.calls).toEqual([]);
  });
});
