/** How the platform's full-screen reader is opened. */
export interface QrReaderOptions {
  showTorchButton: boolean;
  prompt: string;
  formats: 'QR_CODE';
  /** How long a read code stays on screen before the reader closes, in ms. */
  resultDisplayDuration: number;
}

/** One use of the reader: the code's text, or the user closed it without a code. */
export type QrReading = { cancelled: false; text: string } | { cancelled: true };

/** The device's QR-code reader. scan() rejects when the reader itself fails (no camera, refused). */
export interface QrReader {
  scan(options: QrReaderOptions): Promise<QrReading>;
  /** Closes the reader's camera view; a scan still open ends as cancelled. */
  hide(): void;
}
