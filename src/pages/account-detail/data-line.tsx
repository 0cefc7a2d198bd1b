import type { ReactNode } from 'react';
import { PlainText } from '../../components/plain-text/plain-text.tsx';

/** A bold label, a colon, a blank and the value; a numbered label carries its number before the colon. */
export function DataLine({ label, number, value }: { label: string; number?: number; value: ReactNode }) {
  return (
    <p className="data-line">
      <strong>
        <PlainText>{number === undefined ? label + ':' : `${label} ${number}:`}</PlainText>
      </strong>{' '}
      {typeof value === 'string' || typeof value === 'number' || value === null || value === undefined ? <PlainText>{value}</PlainText> : value}
    </p>
  );
}

/** A value that may be missing or of any type, as text. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
