const WIRE_DATE = /^\/Date\((-?\d{1,16})([+-]\d{4})?\)\/$/;
/** The dates a record may name: a later or earlier one would sort before every real one. */
export const EARLIEST_DATE_MS = Date.UTC(1900, 0, 1);
export const LATEST_DATE_MS = Date.UTC(2200, 0, 1);

/** The instant, when it lies between 1900 and 2200. */
export const saneDate = (ms: number): number | null => (ms >= EARLIEST_DATE_MS && ms < LATEST_DATE_MS ? ms : null);
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The UTC offset of this machine at `ms`, as a sign and four digits. */
export function localOffset(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${sign}${hh}${mm}`;
}

/** "/Date(ms±hhmm)/" with this machine's offset. */
export function toWireDate(ms: number): string {
  return `/Date(${Math.trunc(ms)}${localOffset(ms)})/`;
}

/**
 * The instant a record date names, between 1900 and 2200: the "/Date(…)/" form (the offset only tells where it was
 * written; the milliseconds are already UTC) or ISO 8601 text (local time without an offset).
 */
export function readWireDate(text: string): number | null {
  const wire = WIRE_DATE.exec(text);
  if (wire) return saneDate(Number(wire[1]));
  if (!ISO_DATE.test(text)) return null;
  const local = text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T');
  const ms = Date.parse(local);
  return Number.isNaN(ms) ? null : saneDate(ms);
}
