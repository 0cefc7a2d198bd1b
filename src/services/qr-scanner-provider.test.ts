/*
 * Runs QrScannerProvider on a scripted in-memory reader: a reading, a cancel and a reader error
 * must each leave the camera view hidden.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerProvider } from './qr-scanner-provider.ts';
import { MemoryQrReader } from '../platform/qr/memory-qr-reader.ts';

describe('QrScannerProvider', () => {
  it('opens the reader for QR codes only, closing at once, and hides the camera after each reading', async () => {
    const reader = new MemoryQrReader();
    // The scripted readings are used up in order, one for each scanQR call below.
    reader.script.push({ cancelled: false, text: '"http://a.com:80"' }, { cancelled: true });
    const scanner = new QrScannerProvider(reader);

    expect(await scanner.scanQR()).toEqual({ error: null, text: '"http://a.com:80"' });
    expect(await scanner.scanQR()).toEqual({ error: 'scan was cancelled' });
    expect(reader.opened[0]).toEqual({ showTorchButton: true, prompt: 'Scan your code', formats: 'QR_CODE', resultDisplayDuration: 0 });
    expect(reader.hidden).toBe(2);
  });

  it("fails with the reader's own error and still closes the camera view", async () => {
    const reader = new MemoryQrReader();
    const refused = new Error('Permission denied');
    // A scripted Error makes the scan fail; toBe demands the very same object, so wrapping it on
    // the way would fail here.
    reader.script.push(refused);
    await expect(new QrScannerProvider(reader).scanQR()).rejects.toBe(refused);
    expect(reader.hidden).toBe(1);
  });
});
