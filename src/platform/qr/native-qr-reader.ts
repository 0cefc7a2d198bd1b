import type { QrReader, QrReaderOptions, QrReading } from './qr-reader.ts';

/** The plugin's code for a scan the user backed out of. */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === CANCELLED_CODE || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * The device's own full-screen scanner on a native build (the barcode-scanner plugin). The plugin
 * closes its view itself as soon as it has read a code, and offers the torch where there is one.
 */
export class NativeQrReader implements QrReader {
  async scan(options: QrReaderOptions): Promise<QrReading> {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint, CapacitorBarcodeScannerCameraDirection } =
      await import('@capacitor/barcode-scanner');
    try {
      const result = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: options.prompt,
        scanButton: false,
        cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
      });
      return { cancelled: false, text: result.ScanResult };
    } catch (error) {
      if (isCancellation(error)) return { cancelled: true };
      throw error;
    }
  }

  /** Nothing to close: the plugin's view belongs to the plugin. */
  hide(): void {}
}
