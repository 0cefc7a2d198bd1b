import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Icon } from '../icon/icon.tsx';
import phoneIcon from '../../assets/imgs/baseline_phone-24_px.svg';
import './call-button.css';

defineButton();

/** The phone icon beside a number; label names the call for screen readers and tests. */
export function CallButton({ label, onCall }: { label: string; onCall: () => void }) {
  return (
    <ion-button className="call-button" fill="clear" aria-label={label} onClick={onCall}>
      <Icon className="call-button__icon" src={phoneIcon} />
    </ion-button>
  );
}
