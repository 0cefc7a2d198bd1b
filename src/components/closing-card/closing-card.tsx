/*
 * Draws the comment field, the signature taken so far and the buttons for signing and closing. It
 * keeps no state of its own: each edit goes out through onCommentChange and shows again only when
 * the owner passes it back as comment. Both buttons are disabled during a run, while the comment
 * stays editable.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { PlainText } from '../plain-text/plain-text.tsx';
import type { SignatureHandBack } from '../../records/signature-hand-back.ts';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import './closing-card.css';
import { CENTRAL_TEXT_CAP } from '../../records/central-caps.ts';

// Registers the Ionic elements when the module loads, before the first render; unregistered tags
// would show as plain unknown elements.
defineButton();
defineTextarea();

export interface ClosingCardProps {
  comment: string;
  /**
   * Gets an empty string, never null or undefined, when the field reports no value.
   */
  onCommentChange: (comment: string) => void;
  /**
   * Image and name are shown independently, each only when it is not empty.
   */
  signature: SignatureHandBack;
  /** A workflow run is under way: the closing cannot start again. */
  running: boolean;
  /** A text of the catalogue section "technicalSupport". */
  phrase: Phrase<'technicalSupport'>;
  onSign: () => void;
  onEnd: () => void;
}

/** The body of the card "End technical support": the closing comment, the signature taken, signing and closing. */
export function ClosingCard({ comment, onCommentChange, signature, running, phrase, onSign, onEnd }: ClosingCardProps) {
  return (
    <div className="closing-card">
      <ion-textarea
        maxlength={CENTRAL_TEXT_CAP}
        counter
        rows={8}
        label={phrase('comment')}
        labelPlacement="stacked"
        placeholder={phrase('comment')}
        value={comment}
        onionInput={(event) => onCommentChange(event.detail.value ?? '')}
      />
      {signature.image !== '' && <img className="closing-card__signature" src={signature.image} alt="Firma" />}
      {signature.name !== '' && (
        <p className="closing-card__signer">
          Firma: <PlainText>{signature.name}</PlainText>
        </p>
      )}
      <ion-button expand="block" fill="outline" disabled={running} onClick={onSign}>
        <PlainText>Firma en conformidad</PlainText>
      </ion-button>
      <ion-button expand="block" disabled={running} onClick={onEnd}>
        <PlainText>{phrase('endSupport')}</PlainText>
      </ion-button>
    </div>
  );
}
