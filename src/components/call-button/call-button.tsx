import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Icon } from '../icon/icon.tsx';
import { serverText } from '../../records/server-text.ts';
import { readPhoneNumbers } from '../../services/phone-numbers.ts';
import phoneIcon from '../../assets/imgs/baseline_phone-24_px.svg';
import './call-button.css';

defineButton();

/** The phone icon beside a telephone value; a value with no number to call has none. */
export function CallButton({ value, onCall }: { value: unknown; onCall: () => void }) {
  if (readPhoneNumbers(value).numbers.length === 0) return null;
  return (
    <ion-button className="call-button" fill="clear" aria-label={'Llamar ' + serverText(value)} onClick={onCall}>
      <Icon className="call-button__icon" src={phoneIcon} />
    </ion-button>
  );
}
