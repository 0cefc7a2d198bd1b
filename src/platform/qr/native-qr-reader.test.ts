/*
 * Checks how NativeQrReader turns the barcode plugin's outcomes into readings, with the plugin
 * replaced by one mocked function: a result becomes a text, a cancellation a cancelled reading,
 * and other failures pass through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const scanBarcode = vi.fn();

// Vitest lifts this call to the top of the file, but the factory runs only when the plugin is
// first imported, inside scan(), when scanBarcode already exists.
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: { scanBarcode },
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0 },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
}));

const { NativeQrReader } = await import('./native-qr-reader.ts');

const options = { showTorchButton: true, prompt: 'Scan your code', formats: 'QR_CODE', resultDisplayDuration: 0 } as const;

describe('NativeQrReader', () => {
  beforeEach(() => {
    scanBarcode.mockReset();
  });

  it('asks the plugin for QR codes only, from the rear camera, with the prompt', async () => {
    scanBarcode.mockResolvedValue({ ScanResult: '|http://10.0.0.5:8100|', format: 0 });
    expect(await new NativeQrReader().scan(options)).toEqual({ cancelled: false, text: '|http://10.0.0.5:8100|' });
    // The 0 and 1 are the values of the mocked enums above.
    expect(scanBarcode).toHaveBeenCalledWith({ hint: 0, scanInstructions: 'Scan your code', scanButton: false, cameraDirection: 1 });
  });

  // The second failure carries no code, so it is recognised by the word "cancel" in its message
  // alone.
  it.each([
    { code: 'OS-PLUG-BARC-0006', message: 'Couldn’t scan because the process was cancelled.' },
    { message: 'User cancelled the scan' },
  ])('reports a scan backed out of as cancelled ($message)', async (failure) => {
    scanBarcode.mockRejectedValue(failure);
    expect(await new NativeQrReader().scan(options)).toEqual({ cancelled: true });
  });

  it('lets a failure of the reader itself through', async () => {
    scanBarcode.mockRejectedValue(new Error('Camera permission denied'));
    await expect(new NativeQrReader().scan(options)).rejects.toThrow('Camera permission denied');
  });
});
