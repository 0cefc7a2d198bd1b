import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';

defineModal();

/** The one modal over the stack; loaded with the first modal so the first screen stays light. */
export default function ModalHost({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }) {
  return (
    <ion-modal isOpen onionModalDidDismiss={onDismissed}>
      {children}
    </ion-modal>
  );
}
