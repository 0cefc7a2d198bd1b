import type { QueryParams, QueryValue } from './signing.ts';

export interface SortEntry {
  property: string;
  direction: 'ASC' | 'DESC';
}

/** property is the field name, optionally followed by ":" and an operator (":LIKE", ":GTE", ...). */
export interface FilterEntry {
  property: string;
  value: string | number;
}

export interface ListQuery {
  page: number;
  limit: number;
  sort?: readonly SortEntry[];
  filter?: readonly FilterEntry[];
}

/**
 * The paging, sort and filter parameters of a list query, in the order the server reads them.
 * Sort and filter go through the JSON writer, so typed text can never end its value; "start" is
 * always 0 because pages are chosen by "page" alone.
 */
export function listQuery({ page, limit, sort, filter }: ListQuery): QueryParams {
  const params: (readonly [string, QueryValue])[] = [
    ['page', page],
    ['start', 0],
    ['limit', limit],
  ];
  if (sort !== undefined) params.push(['sort', JSON.stringify(sort.map(({ property, direction }) => ({ property, direction })))]);
  if (filter !== undefined) params.push(['filter', JSON.stringify(filter.map(({ property, value }) => ({ property, value })))]);
  return params;
}
