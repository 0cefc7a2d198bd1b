import { isValidElement } from 'react';
import { PlainText } from '../../components/plain-text/plain-text.tsx';

/** A bold label, a colon, a blank and the value; a numbered label carries its number before the colon. */
export function DataLine({ label, number, value }: { label: string; number?: number; value: unknown }) {
  return (
    <p className="data-line">
      <strong>
        <PlainText>{number === undefined ? label + ':' : `${label} ${number}:`}</PlainText>
      </strong>{' '}
      {isValidElement(value) ? value : <PlainText>{value}</PlainText>}
    </p>
  );
}
