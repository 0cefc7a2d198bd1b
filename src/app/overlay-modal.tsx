import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

interface OverlayModalProps {
  className?: string;
  /** The dialog's name; by default the title its content shows. */
  label?: string;
  /** The user closed the modal (backdrop, back button); the owner should stop rendering it. */
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * An Ionic modal shown while this element is rendered. Ionic moves an inline modal to the app root
 * when it opens, which React cannot follow; so the modal comes from Ionic's controller and React
 * renders into a host element of its own that the modal carries.
 */
export function OverlayModal({ className, label, onDismissed, children }: OverlayModalProps) {
  const [host] = useState(() => document.createElement('div'));
  const dismissed = useRef(onDismissed);
  useLayoutEffect(() => {
    dismissed.current = onDismissed;
  });

  useEffect(() => {
    let closed = false;
    // Ionic reads the dialog's name once, when the modal is created.
    const name = label ?? host.querySelector('ion-title')?.textContent ?? '';
    const htmlAttributes = name === '' ? undefined : { 'aria-label': name };
    const opening = modalController.create({ component: host, cssClass: className, htmlAttributes }).then(async (modal) => {
      if (closed) return modal;
      void modal.onDidDismiss().then(() => {
        if (!closed) dismissed.current();
      });
      await modal.present();
      return modal;
    });
    return () => {
      closed = true;
      void opening.then((modal) => modal.dismiss());
    };
  }, [host, className, label]);

  return createPortal(children, host);
}
