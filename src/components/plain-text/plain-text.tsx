import { serverText } from '../../records/server-text.ts';

/**
 * Text from the server or the catalogue, put into the page as text. Ionic's elements without a
 * shadow root (ion-label, ion-input, ion-textarea, ion-header, ion-footer, ion-buttons) parse what
 * their textContent setter gets as HTML, and React uses that setter when a string is an element's
 * only child; inside our own span the string is always a text node. A server member of another
 * type than text shows as serverText writes it.
 */
export function PlainText({ children, className }: { children: unknown; className?: string }) {
  return <span className={className}>{serverText(children)}</span>;
}
