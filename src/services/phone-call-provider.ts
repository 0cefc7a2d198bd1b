import type { PhoneDialer } from '../platform/phone/phone-dialer.ts';

/**
 * A number as the server wrote it, cut down to what a dialer dials: digits, "+", "*" and "#".
 * Blanks, hyphens, brackets, letters and anything that could change the "tel:" address are dropped.
 */
export function dialSafeNumber(number: string | number | null | undefined): string {
  return String(number ?? '').replace(/[^0-9+*#]/g, '');
}

/** Calls a number through the phone's dialer at once. */
export class PhoneCallProvider {
  constructor(private readonly dialer: PhoneDialer) {}

  /** Rejects when nothing dialable is left of the number or the dialer cannot start. */
  async callNumber(number: string | number | null | undefined): Promise<void> {
    const dialable = dialSafeNumber(number);
    if (dialable === '') throw new Error('Nothing to dial in "' + String(number ?? '') + '"');
    // "#" would start the address's fragment; written escaped it stays part of the number.
    await this.dialer.call('tel:' + dialable.replace(/#/g, '%23'));
  }
}
