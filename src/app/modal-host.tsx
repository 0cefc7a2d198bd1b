import type { ReactNode } from 'react';
import { OverlayModal } from './overlay-modal.tsx';

/** The one modal over the stack; loaded with the first modal so the first screen stays light. */
export default function ModalHost({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }) {
  return <OverlayModal onDismissed={onDismissed}>{children}</OverlayModal>;
}
