import type { QrReader, QrReaderOptions, QrReading } from './qr-reader.ts';

/** A QR reader whose code is fetched at its first scan; a hide() while it arrives ends that scan as cancelled. */
export class QrReaderOnFirstUse implements QrReader {
  private reader: QrReader | null = null;
  private hides = 0;

  constructor(private readonly load: () => Promise<QrReader>) {}

  async scan(options: QrReaderOptions): Promise<QrReading> {
    const hides = this.hides;
    this.reader ??= await this.load();
    if (hides !== this.hides) return { cancelled: true };
    return this.reader.scan(options);
  }

  hide(): void {
    this.hides++;
    this.reader?.hide();
  }
}
