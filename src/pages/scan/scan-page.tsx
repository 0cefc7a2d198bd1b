/*
 * Reads a connection code with the camera as soon as the page is loaded and hands the address and
 * port to the caller's callback. A good reading runs through the scanner, the code reader, the
 * callback and then the closing of the page. A cancelled reading or an unreadable code ends in a
 * toast and leaves the page open, and a reader that throws is logged and replaced by a message
 * with a button back.
 */
import { useRef, useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { readConnectionCode } from './connection-code.ts';
import type { ScanResult } from '../../services/qr-scanner-provider.ts';
import type { FailureRecord } from '../../services/http-proxy-provider.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { QR_FORMAT_INVALID, QR_NO_CAMERA, QR_READ_FAILED, TYPE_CONNECTION } from '../../app/fixed-texts.ts';
import './scan-page.css';

defineContent();
defineButton();

export default function ScanPage() {
  const { params, services, pop } = usePage<'ScanPage'>();
  // A ref and not state: openScanner waits across renders and must see the current value, while
  // state would stay as it was when the scan began.
  const left = useRef(false);
  /** The reader could not start (no camera, or none allowed): the screen says so and offers the typed connection. */
  const [noCamera, setNoCamera] = useState(false);

  usePageLifecycle({
    loaded: () => void openScanner(),
    leaving: () => {
      // Set before the camera is hidden, since hiding it can end the pending scan as cancelled.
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
      // The failure is logged even if the page has been left; just the message on the screen is
      // skipped then.
      void errorManagerProvider.generateLog('Scan', 'scanQR', {}, readerFailure(failure));
      if (!left.current) setNoCamera(true);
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
    // The page closes only after the callback has finished, so the caller has taken the fields by
    // then. If the callback fails, pop is not reached.
    await params.callback(fields);
    await pop();
  }

  return (
    <>
      <ScreenHeader title="Escanear QR" color="primary" />
      <ion-content className="ion-padding">
        {noCamera && (
          <div className="scan-page__no-camera">
            <p role="alert">{QR_NO_CAMERA}</p>
            <ion-button expand="block" onClick={() => void pop()}>
              <span>{TYPE_CONNECTION}</span>
            </ion-button>
          </div>
        )}
      </ion-content>
    </>
  );
}

/**
 * Reduces a failure to text such as "Error: Permission denied", because JSON.stringify turns a
 * plain Error into "{}". Thrown values that are not errors go through String.
 */
function readerFailure(failure: unknown): FailureRecord {
  return { error: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure) };
}
