import type { QueryParams } from '../signing.ts';
import type { FilterEntry, SortEntry } from '../query.ts';

/** The lists a search or filter may be answered from the rows the device holds, when the very query is not held. */
export const SEARCHABLE_LISTS: ReadonlySet<string> = new Set(['Search/ServTec', 'Search/CuentaByDealer']);

export interface ListQueryParams {
  page: number;
  limit: number;
  sort: SortEntry[];
  filter: FilterEntry[];
}

export type Row = Record<string, unknown>;

/** The paging, sort and filter of a list query as sent; null when it is not one the copy can answer. */
export function readListQuery(params: QueryParams): ListQueryParams | null {
  const named = new Map(params.map(([name, value]) => [name, String(value)]));
  const page = Number(named.get('page') ?? 1);
  const limit = Number(named.get('limit') ?? 100);
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return null;
  try {
    const sort = JSON.parse(named.get('sort') ?? '[]') as unknown;
    const filter = JSON.parse(named.get('filter') ?? '[]') as unknown;
    if (!Array.isArray(sort) || !Array.isArray(filter)) return null;
    return { page, limit, sort: sort as SortEntry[], filter: filter as FilterEntry[] };
  } catch {
    return null;
  }
}

/**
 * One page of the rows that match the filter, in the order asked for, with the number of matches
 * among these rows as its total; null when a condition uses an operator this does not know.
 * Conditions are read as the central reads them: text equality ignores case, LIKE matches
 * anywhere, dates in the server form compare as instants.
 */
export function answerFromRows(rows: readonly Row[], query: ListQueryParams): { success: true; total: number; rows: Row[] } | null {
  const tests: ((row: Row) => boolean)[] = [];
  for (const entry of query.filter) {
    const test = condition(entry);
    if (!test) return null;
    tests.push(test);
  }
  const matching = rows.filter((row) => tests.every((test) => test(row)));
  const sorted = [...matching].sort((a, b) => {
    for (const { property, direction } of query.sort) {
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
  const wire = /^\/Date\((-?\d+)/.exec(value);
  if (wire) return Number(wire[1]);
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
