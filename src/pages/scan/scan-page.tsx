/*
 * Starts the QR reader when the page is loaded and passes the address and port it reads to the
 * callback from the page parameters. A failed scan is logged, while a cancelled or unreadable one
 * shows a toast; in these cases the page stays open. Leaving the page hides the camera and marks
 * any scan still pending as void.
 */
import { useRef } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { readConnectionCode } from './connection-code.ts';
import type { ScanResult } from '../../services/qr-scanner-provider.ts';
import type { FailureRecord } from '../../services/http-proxy-provider.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { QR_FORMAT_INVALID, QR_READ_FAILED } from '../../app/fixed-texts.ts';

defineContent();

export default function ScanPage() {
  const { params, services, pop } = usePage<'ScanPage'>();
  // A ref rather than state: the pending scan reads it after its await and must see the current
  // value, not the one from the render that started it.
  const left = useRef(false);

  usePageLifecycle({
    loaded: () => void openScanner(),
    leaving: () => {
      // Set before the camera is hidden, since hiding it can end the pending scan.
      left.current = true;
      services.qrScannerProvider.hideCamera();
    },
  });

  async function openScanner() {
    const { qrScannerProvider, toastProvider, errorManagerProvider } = services;
    let result: ScanResult;
    try {
      result = await qrScannerProvider.scanQR();
    } catch (failure) {
      void errorManagerProvider.generateLog('Scan', 'scanQR', {}, readerFailure(failure));
      return;
    }
    // The reader closes as cancelled when the screen is left under it; that is no reading.
    if (left.current) return;
    if (result.error !== null) {
      void toastProvider.showToast('bottom', QR_READ_FAILED, 2000);
      return;
    }
    const fields = readConnectionCode(result.text);
    if (!fields) {
      void toastProvider.showToast('bottom', QR_FORMAT_INVALID);
      return;
    }
    // The page closes only after the receiver has finished with the fields.
    await params.callback(fields);
    await pop();
  }

  return (
    <>
      <ScreenHeader title="Escanear QR" color="primary" />
      <ion-content />
    </>
  );
}

function readerFailure(failure: unknown): FailureRecord {
  return { error: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure) };
}
