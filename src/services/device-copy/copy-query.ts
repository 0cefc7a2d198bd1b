import type { FilterEntry, ListQuery } from '../query.ts';
import { wireMs } from '../../records/wire-date.ts';

export type Row = Record<string, unknown>;

/**
 * One page of the rows that match the filter, in the order asked for, with the number of matches
 * among these rows as its total; null when a condition uses an operator this does not know.
 * Conditions are read as the central reads them: text equality ignores case, LIKE matches
 * anywhere, dates in the server form compare as instants.
 */
export function answerFromRows(rows: readonly Row[], query: ListQuery): { success: true; total: number; rows: Row[] } | null {
  const tests: ((row: Row) => boolean)[] = [];
  for (const entry of query.filter ?? []) {
    const test = condition(entry);
    if (!test) return null;
    tests.push(test);
  }
  const matching = rows.filter((row) => tests.every((test) => test(row)));
  const sorted = [...matching].sort((a, b) => {
    for (const { property, direction } of query.sort ?? []) {
      const order = compare(a[property], b[property]);
      if (order !== 0) return direction === 'DESC' ? -order : order;
    }
    return 0;
  });
  const start = (query.page - 1) * query.limit;
  return { success: true, total: matching.length, rows: sorted.slice(start, start + query.limit) };
}

function condition(entry: FilterEntry): ((row: Row) => boolean) | null {
  if (typeof entry?.property !== 'string') return null;
  const [field = '', operator = ''] = entry.property.split(':');
  const wanted = text(entry.value);
  switch (operator.toUpperCase()) {
    case '':
      return (row) => text(row[field]) === wanted;
    case 'LIKE':
      return (row) => text(row[field]).includes(wanted);
    case 'LIKENOT':
      return (row) => !text(row[field]).includes(wanted);
    case 'ININT': {
      const members = new Set(wanted.split(',').map((member) => member.trim()));
      return (row) => members.has(text(row[field]));
    }
    case 'GTE':
      return (row) => compare(row[field], entry.value) >= 0;
    case 'LTE':
      return (row) => compare(row[field], entry.value) <= 0;
    case 'ISNOTNULLOREMPTYTRIM':
      return (row) => text(row[field]).trim() !== '';
    default:
      return null;
  }
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'object' ? JSON.stringify(value) : String(value)).toLowerCase();
}

/** Numbers and server dates by their value, anything else as text. */
function compare(a: unknown, b: unknown): number {
  const left = ordinal(a);
  const right = ordinal(b);
  if (left !== null && right !== null) return left - right;
  return text(a).localeCompare(text(b));
}

function ordinal(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const wire = wireMs(value);
  if (wire !== null) return wire;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
