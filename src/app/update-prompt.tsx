import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './update-prompt.css';

defineToast();

export const UPDATE_MESSAGE = 'A new version is available';
export const RELOAD_LABEL = 'Reload';

/** Offers the waiting version of the app; it takes over only when the user reloads. */
export default function UpdatePrompt({ onReload }: { onReload: () => void }) {
  return (
    <ion-toast
      className="update-prompt"
      isOpen
      position="bottom"
      message={UPDATE_MESSAGE}
      buttons={[{ text: RELOAD_LABEL, role: 'reload', handler: onReload }, { text: 'Later', role: 'cancel' }]}
    />
  );
}
