/**
 * Numbers as the app writes them in texts: plain decimal digits, an optional minus and fraction.
 * `Number` alone also reads "0x2d", "1e3", " 12 " and "", which no client of the central sends.
 */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const WHOLE = /^-?\d+$/;

/** The number a text or number holds, or null; a whole number must be a safe integer. */
export function decimalValue(value: unknown, whole: boolean): number | null {
  const number = typeof value === 'string' ? ((whole ? WHOLE : DECIMAL).test(value) ? Number(value) : Number.NaN) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return null;
  return whole && !Number.isSafeInteger(number) ? null : number;
}
