import type { ReactNode } from 'react';
import './expandable.css';

/** The greatest height of an open body; taller content scrolls. */
export const EXPAND_HEIGHT = '1000px';
/** How long a body takes to open or close. */
export const EXPAND_TRANSITION_MS = 400;

/** A collapsible body: zero high while closed, at most 1000 px while open, animated between. */
export function Expandable({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  return (
    <div
      className={expanded ? 'expandable expandable--open' : 'expandable'}
      style={{ maxHeight: expanded ? EXPAND_HEIGHT : '0px', transition: `max-height ${EXPAND_TRANSITION_MS}ms ease-in-out` }}
      inert={!expanded}
      data-expanded={expanded}
    >
      {children}
    </div>
  );
}
