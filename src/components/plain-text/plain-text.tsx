/**
 * Text from the server or the catalogue, put into the page as text. Ionic's elements without a
 * shadow root (ion-label, ion-input, ion-textarea, ion-header, ion-footer, ion-buttons) parse what
 * their textContent setter gets as HTML, and React uses that setter when a string is an element's
 * only child; inside our own span the string is always a text node.
 */
export function PlainText({ children, className }: { children: string | number | null | undefined; className?: string }) {
  return <span className={className}>{children ?? ''}</span>;
}
