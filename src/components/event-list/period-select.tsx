import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { LabelledField } from '../labelled-field/labelled-field.tsx';

defineSelect();
defineSelectOption();

export interface PeriodOption {
  value: number;
  text: string;
}

interface PeriodSelectProps {
  /** Named to assistive technology only; the list shows the chosen period. */
  label: string;
  options: readonly PeriodOption[];
  value: number;
  onChange: (value: number) => void;
}

/** The period list: a tap on an entry picks it and closes the list, without confirm or cancel. */
export function PeriodSelect({ label, options, value, onChange }: PeriodSelectProps) {
  return (
    <LabelledField label={label}>
      <ion-select
        className="period-select"
        fill="outline"
        interface="popover"
        aria-label={label}
        value={value}
        onionChange={(event) => onChange(Number(event.detail.value))}
      >
        {options.map((option) => (
          <ion-select-option key={option.value} value={option.value}>
            {option.text}
          </ion-select-option>
        ))}
      </ion-select>
    </LabelledField>
  );
}
