import type { QrReader, QrReaderOptions, QrReading } from './qr-reader.ts';

/** A reader answering from a script: each scan takes the next reading, or fails with it. */
export class MemoryQrReader implements QrReader {
  readonly script: Array<QrReading | Error | Promise<QrReading>> = [];
  readonly opened: QrReaderOptions[] = [];
  hidden = 0;

  async scan(options: QrReaderOptions): Promise<QrReading> {
    this.opened.push(options);
    const next = this.script.shift();
    if (next === undefined) throw new Error('no reading scripted');
    if (next instanceof Error) throw next;
    return next;
  }

  hide(): void {
    this.hidden++;
  }
}
