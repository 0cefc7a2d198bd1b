/** The milliseconds of a server date ("/Date(ms±hhmm)/"), or null when the value is not one. */
export function wireMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^\/*Date\((-?\d+)/.exec(value.trim());
  return match ? Number(match[1]) : null;
}
