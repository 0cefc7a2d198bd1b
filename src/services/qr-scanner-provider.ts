import type { QrReader, QrReaderOptions } from '../platform/qr/qr-reader.ts';

export const SCAN_CANCELLED = 'scan was cancelled';

/** One reading: the code's text, or the reason there is none. */
export type ScanResult = { error: null; text: string } | { error: typeof SCAN_CANCELLED };

const READER_OPTIONS: QrReaderOptions = {
  showTorchButton: true,
  prompt: 'Scan your code',
  formats: 'QR_CODE',
  resultDisplayDuration: 0,
};

export class QrScannerProvider {
  constructor(private readonly reader: QrReader) {}

  /** Opens the full-screen reader; fails only when the reader itself fails. */
  async scanQR(): Promise<ScanResult> {
    try {
      const reading = await this.reader.scan(READER_OPTIONS);
      return reading.cancelled ? { error: SCAN_CANCELLED } : { error: null, text: reading.text };
    } finally {
      this.hideCamera();
    }
  }

  hideCamera(): void {
    this.reader.hide();
  }
}
