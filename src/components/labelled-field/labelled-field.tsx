import { Fragment, type ReactElement } from 'react';

interface LabelledFieldProps {
  /** The text the field is labelled with, shown or read out. */
  label: string;
  /** One Ionic field (input, text area, select, radio) labelled with that text. */
  children: ReactElement;
}

/**
 * Ionic reads a field's label once, when the field is built (its `label`, its `aria-label`, whether
 * a radio has a text), and the catalogue's texts may arrive after the first render: a new label
 * builds a new field.
 */
export function LabelledField({ label, children }: LabelledFieldProps) {
  return <Fragment key={label}>{children}</Fragment>;
}
