import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { isUnreachable, type FailureRecord } from '../../platform/http/http-client.ts';
import type { Phrase, PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import './failure-notice.css';

defineButton();

/** The catalogue text (section "faults") that says what went wrong with a request. */
export function failureCauseKey(failure: unknown): PhraseName<'faults'> {
  if (isUnreachable(failure)) return 'noAnswer';
  if (typeof (failure as Partial<FailureRecord> | null)?.status === 'number') return 'errorAnswer';
  return 'unreadableAnswer';
}

/**
 * What failed, why, and a way to try again. getPhrase is the screen's, bound to section "faults"
 * (the screen loads its texts when entered, before this shows). `retrying` disables the button
 * while the new attempt runs, so a second press cannot start a second one.
 */
export function FailureNotice({
  getPhrase,
  messageKey,
  failure,
  onRetry,
  retrying,
}: {
  getPhrase: Phrase<'faults'>;
  messageKey: PhraseName<'faults'>;
  failure: unknown;
  onRetry: () => void;
  retrying: boolean;
}) {
  const status = (failure as Partial<FailureRecord> | null)?.status;
  return (
    <div className="failure-notice" role="alert">
      <p className="failure-notice__message">{getPhrase(messageKey)}</p>
      <p className="failure-notice__cause">
        {getPhrase(failureCauseKey(failure))}
        {typeof status === 'number' && status > 0 ? ` (HTTP ${status})` : ''}
      </p>
      <ion-button fill="outline" disabled={retrying} onClick={onRetry}>
        <PlainText>{getPhrase('retry')}</PlainText>
      </ion-button>
    </div>
  );
}
