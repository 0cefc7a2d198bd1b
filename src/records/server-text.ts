/**
 * A member of a server record as the text a screen shows. The central does not always answer a
 * text member with a text: a string is shown as it is, a number written out, and anything else (an
 * object, a list, a flag, nothing) as nothing, so that a record of another shape never breaks the
 * screen that shows it.
 */
export function serverText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
