/*
 * Checks that PhoneCallProvider hands the dialer a "tel:" address for plain digits with an
 * optional "+", and rejects everything else before the dialer is reached.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPhoneDialer } from '../platform/phone/memory-phone-dialer.ts';
import { PhoneCallProvider } from './phone-call-provider.ts';

describe('PhoneCallProvider', () => {
  it('calls a number as a tel: address', async () => {
    const dialer = new MemoryPhoneDialer();
    const provider = new PhoneCallProvider(dialer);
    await provider.callNumber('+543514001000');
    await provider.callNumber('911');
    expect(dialer.calls).toEqual(['tel:+543514001000', 'tel:911']);
  });

  // Spaces and hyphens are refused, not stripped: readPhoneNumbers has to reduce the number first.
  it.each<[string, string, string | null]>([
    ['the number is empty', '', null],
    ['the number carries a service code', '*31#', null],
    ['the number is not bare digits', '+54 351 400-1000', null],
    ['the number would add to the address', '351;ext=2', null],
    ['the dialer cannot start', '351400', 'no dialer'],
  ])('rejects when %s, and dials nothing', async (_what, number, failure) => {
    const dialer = new MemoryPhoneDialer();
    // Null leaves the dialer working, so the first four rows can reject only through the number
    // check; "351400" passes it and fails in the dialer.
    dialer.failure = failure;
    await expect(new PhoneCallProvider(dialer).callNumber(number)).rejects.toThrow();
    expect(dialer.calls).toEqual([]);
  });
});
