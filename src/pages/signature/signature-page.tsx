/*
 * Lets a customer sign on a canvas and hands the drawing back with the typed name. An effect
 * attaches the drawing surface to the canvas and keeps it in a ref, which clearing and saving both
 * read. Saving checks that name and drawing are there, turns the drawing into JPEG bytes, passes
 * everything to the caller's callback and then closes the page. The page itself writes no file:
 * the picture travels in memory, as a Blob and as a data address.
 */
import { useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import type { SignatureSurface } from '../../platform/signature/signature-pads.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import './signature-page.css';
import { SIGNATURE_CREATED, SIGNATURE_INCOMPLETE, SIGNATURE_SAVE_FAILED } from '../../app/fixed-texts.ts';
import { SIGNER_NAME } from '../../app/fixed-texts.ts';
import { dataUrlBytes } from '../../records/signature-hand-back.ts';

defineContent();
defineInput();
defineButton();

/** The customer signs on the pad and types a name; the drawing is saved as a JPEG file and handed back. */
export default function SignaturePage() {
  const { params, services, pop } = usePage<'SignaturePage'>();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the surface is attached and again after cleanup. It is a ref because only the
  // handlers read it; padReady is the state that makes the canvas render as no longer busy.
  const pad = useRef<SignatureSurface | null>(null);
  const [padReady, setPadReady] = useState(false);
  const [name, setName] = useState('');
  // Guards the save against a second press; its running flag also disables the button until
  // callback and pop are done.
  const saving = useSingleRun();

  useEffect(() => {
    if (!canvas.current) return;
    let live = true;
    let surface: SignatureSurface | null = null;
    // Until the pad is ready there is no drawing to save: a save says the signature is missing.
    services.platform.signaturePads.attach(canvas.current).then(
      (attached) => {
        // The page was left while the pad was being attached. The cleanup ran when surface was
        // still null, so the late surface has to be released here.
        if (!live) return attached.release();
        pad.current = surface = attached;
        setPadReady(true);
      },
      (error: unknown) => console.error('Cannot set up the signature pad', error),
    );
    return () => {
      live = false;
      // Frees the surface that this run of the effect attached; it is null if attaching has not
      // finished or has failed.
      surface?.release();
      pad.current = null;
    };
  }, [services]);

  function clearSignature() {
    pad.current?.clear();
  }

  async function saveImage() {
    const { toastProvider, imageProvider } = services;
    const surface = pad.current;
    // The name is compared untrimmed, so spaces pass. A pad that is not attached yet counts as an
    // empty drawing.
    if (name === '' || !surface || surface.isEmpty()) {
      void toastProvider.showToast('bottom', SIGNATURE_INCOMPLETE);
      return;
    }
    const image = surface.toJpegDataUrl();
    let file: Blob;
    try {
      // Throws when the data address cannot be decoded. This happens before the success toast and
      // the callback, so a broken drawing is not handed back and the customer can try again.
      file = dataUrlBytes(image);
    } catch (error) {
      services.platform.debugLog.write('The signature could not be read', error);
      void toastProvider.showToast('bottom', SIGNATURE_SAVE_FAILED);
      return;
    }
    void toastProvider.showToast('bottom', SIGNATURE_CREATED);
    // The generated name has no extension, so ".jpg" is added, as in
    // "img-1766500000000-1a2b3c4d.jpg". The callback is awaited so that the page closes only when
    // the caller has taken the signature.
    await params.callback({ fileName: imageProvider.generateName() + '.jpg', file, image, name });
    await pop();
  }

  return (
    <>
      <ScreenHeader title="Firma en conformidad" />
      <ion-content>
        <p className="signature-page__label" id="signature-pad-label">
          Firme debajo:
        </p>
        <canvas ref={canvas} className="signature-page__pad" aria-labelledby="signature-pad-label" aria-busy={padReady ? undefined : 'true'} />
        <div className="ion-padding">
          <ion-input placeholder={SIGNER_NAME} aria-label={SIGNER_NAME} value={name} onionInput={(event) => setName(event.detail.value ?? '')} />
          <ion-button expand="full" color="secondary" onClick={clearSignature}>
            Limpiar
          </ion-button>
          <ion-button expand="full" color="primary" disabled={saving.running} onClick={() => void saving.run(saveImage)}>
            Guardar
          </ion-button>
        </div>
      </ion-content>
    </>
  );
}
