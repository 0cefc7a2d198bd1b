import type { PhoneDialer } from './phone-dialer.ts';

/** The browser: a "tel:" link followed in the page, which hands the number to the system's phone application. */
export class BrowserPhoneDialer implements PhoneDialer {
  constructor(private readonly document: Document) {}

  async call(address: string): Promise<void> {
    const link = this.document.createElement('a');
    link.href = address;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
