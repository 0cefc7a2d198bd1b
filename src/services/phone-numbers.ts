import { serverText } from '../records/server-text.ts';

/** The numbers a server value holds, each as the dialer gets it: digits with an optional leading "+". */
export interface PhoneNumbers {
  numbers: readonly string[];
  /** The value is one number and nothing else, dialled at once; otherwise the technician picks. */
  atOnce: boolean;
}

/** Blanks, hyphens, dots and brackets: written between the digits of a number, never dialled. */
const PUNCTUATION = /[ \t\u00a0.()\-\u2010-\u2015]/g;
const PLAIN = /^\+?\d+$/;
/** The longest number there is (E.164): longer runs of digits are several numbers run together. */
const MOST_DIGITS = 15;
/** Fewer digits are a code or an extension rather than a number to call. */
const LEAST_DIGITS = 3;
/** A run of digits and punctuation, with a "+" only in front. */
const RUN = /\+?[\d(][\d \t\u00a0.()\-\u2010-\u2015]*/g;
/**
 * What may not touch a number, directly or across a hyphen or a dot: letters (a word such as
 * 1-800-FLOWERS), other digits, and "*", "#" and "+", which make a service code of it.
 */
const GLUED = /[\p{L}\p{N}\p{M}*#+_@&=]/u;
/** An extension marker just before the digits: "ext", "ext.", "ext=", "int.", "interno", "x". */
const EXTENSION = /(?:^|[^\p{L}])(?:ext|extension|extensión|int|interno|x)[ \t\u00a0]*[.:=]?[ \t\u00a0]*$/iu;
const HYPHENS_OR_DOTS_AT_END = /[.\-\u2010-\u2015]+$/;
const HYPHENS_OR_DOTS_AT_START = /^[.\-\u2010-\u2015]+/;

const dialled = (text: string): string => text.replace(PUNCTUATION, '');
const digitCount = (number: string): number => number.replace('+', '').length;

/**
 * The numbers of a telephone value as the central wrote it. A value that is one number, written
 * with blanks, hyphens, dots or brackets, is dialled at once. Otherwise every number standing on
 * its own in the text is offered: several numbers, a number with an extension (the extension is
 * not dialled) or with a label. Service codes ("*#06#", "**21*...#"), words and letters never
 * reach the dialer, and a value with no number offers nothing.
 */
export function readPhoneNumbers(value: unknown): PhoneNumbers {
  const text = serverText(value);
  const whole = dialled(text);
  if (PLAIN.test(whole) && digitCount(whole) <= MOST_DIGITS) return { numbers: [whole], atOnce: true };
  const numbers = new Set<string>();
  for (const match of text.matchAll(RUN)) {
    const run = match[0].replace(/[^\d)]+$/, '');
    const number = dialled(run);
    const before = text.slice(0, match.index);
    const after = text.slice(match.index + run.length);
    if (!PLAIN.test(number) || digitCount(number) < LEAST_DIGITS || digitCount(number) > MOST_DIGITS) continue;
    if (EXTENSION.test(before)) continue;
    const previous = before.replace(HYPHENS_OR_DOTS_AT_END, '').at(-1) ?? '';
    const next = after.replace(HYPHENS_OR_DOTS_AT_START, '').at(0) ?? '';
    if (GLUED.test(previous) || GLUED.test(next)) continue;
    numbers.add(number);
  }
  return { numbers: [...numbers], atOnce: false };
}
