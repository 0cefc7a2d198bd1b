import type { PhoneDialer } from '../platform/phone/phone-dialer.ts';

/** Calls a number through the phone's dialer at once. */
export class PhoneCallProvider {
  constructor(private readonly dialer: PhoneDialer) {}

  /**
   * Rejects unless the number is digits with an optional leading "+" (as readPhoneNumbers gives
   * them), and when the dialer cannot start: nothing else reaches the "tel:" address.
   */
  async callNumber(number: string): Promise<void> {
    if (!/^\+?\d+$/.test(number)) throw new Error('Not a number to dial: "' + number + '"');
    await this.dialer.call('tel:' + number);
  }
}
