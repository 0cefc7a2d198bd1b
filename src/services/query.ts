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

/** What the device copy keeps a read as: the screens' lists and records, and the reference lists they show. */
export type KeptKind =
  | 'modules'
  | 'orders'
  | 'accounts'
  | 'events'
  | 'account'
  | 'account section'
  | 'zones'
  | 'note'
  | 'panels'
  | 'partitions'
  | 'visits'
  | 'travels'
  | 'timeline'
  | 'mobile units'
  | 'means of travel'
  | 'technicians'
  | 'provinces'
  | 'emergency lists'
  | 'alarm codes'
  | 'parameters'
  | 'desktop users';

/**
 * A read the device copy keeps, as its record service names it: its kind and, for a list the copy
 * can answer other pages, filters and searches of from the rows it holds, the query as asked.
 */
export interface KeptRead {
  kind: KeptKind;
  list?: ListQuery;
}

/** A list read the device copy keeps: its parameters, and its query for the copy. */
export function keptList(kind: KeptKind, query: ListQuery): { params: QueryParams; kept: KeptRead } {
  return { params: listQuery(query), kept: { kind, list: query } };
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
