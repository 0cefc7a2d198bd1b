import type { PhoneDialer } from './phone-dialer.ts';

/** Records the addresses called; set failure to make the dialer refuse. */
export class MemoryPhoneDialer implements PhoneDialer {
  readonly calls: string[] = [];
  failure: string | null = null;

  async call(address: string): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.calls.push(address);
  }
}
