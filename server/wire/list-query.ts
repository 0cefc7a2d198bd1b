/*
 * Turns the page, sort and filter parameters of a list request into pieces of SQL. Sorts and
 * filters arrive as JSON lists whose entries name a property; the name is looked up in the list's
 * rules, which supply the SQL expression. Filter values are converted by the field's kind and
 * travel as bound parameters, so the only caller's word in the SQL is a checked sort direction.
 * The first fault found is thrown as a bad request, so a caller never gets a partial result.
 */
import { badRequest } from './http-error.ts';
import { queryInteger, queryText, type QueryMap } from './query-params.ts';
import { decimalValue } from './decimal.ts';
import { readWireDate } from './wire-date.ts';

export type FieldType = 'int' | 'number' | 'text' | 'date';

/** A property a list may be filtered on: the SQL expression that reads it and its kind. */
export interface FilterRule {
  /**
   * Pasted into the SQL as it stands, so it must never be built from request text.
   */
  expr: string;
  type: FieldType;
}

/** What a list lets its callers filter and sort on; everything else is refused. */
export interface ListRules {
  filters: Readonly<Record<string, FilterRule>>;
  sorts: Readonly<Record<string, string>>;
  /** The largest page the list answers; MAX_LIMIT when not given. */
  maxLimit?: number;
}

export type SqlValue = string | number | null;

export interface SqlCondition {
  /**
   * Holds one "?" for each entry of params, in the same order.
   */
  sql: string;
  params: SqlValue[];
}

export interface ListQuery {
  page: number;
  limit: number;
  offset: number;
  conditions: SqlCondition[];
  orderBy: string[];
}

/** The page of a list asked for without a limit. */
export const DEFAULT_LIMIT = 100;
/** The largest page of a list, unless the list names its own: the app reads the desktop users in pages of 9,999. */
export const MAX_LIMIT = 10000;
const MAX_LIST_ITEMS = 200;

/**
 * Matched exactly, case included: "like" passes, "gte" is refused. The empty one means equality.
 */
const OPERATORS = ['', 'LIKE', 'like', 'LIKENOT', 'ISNOTNULLOREMPTYTRIM', 'GTE', 'LTE', 'inint', 'ININT'] as const;
type Operator = (typeof OPERATORS)[number];

const isOperator = (text: string): text is Operator => (OPERATORS as readonly string[]).includes(text);

/** Page, limit, sort and filter of a list request, checked against the list's rules. */
export function parseListQuery(query: QueryMap, rules: ListRules): ListQuery {
  const page = queryInteger(query, 'page', 1, 1, 1_000_000);
  // Only checked: a malformed start is refused, but the offset comes from page and limit (page 3
  // of 50 skips 100 rows).
  queryInteger(query, 'start', 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = queryInteger(query, 'limit', DEFAULT_LIMIT, 1, rules.maxLimit ?? MAX_LIMIT);
  return {
    page,
    limit,
    offset: (page - 1) * limit,
    conditions: parseFilters(queryText(query, 'filter'), rules),
    orderBy: parseSorts(queryText(query, 'sort'), rules),
  };
}

function parseJsonList(text: string, name: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`${name} is not valid JSON`);
  }
  if (!Array.isArray(parsed)) throw badRequest(`${name} must be a JSON list`);
  if (parsed.length > 20) throw badRequest(`${name} has too many entries`);
  return parsed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseSorts(text: string | undefined, rules: ListRules): string[] {
  if (text === undefined || text === '') return [];
  return parseJsonList(text, 'sort').map((entry, index) => {
    if (!isRecord(entry) || typeof entry.property !== 'string') {
      throw badRequest(`sort entry ${index + 1} needs a text "property"`);
    }
    // Own keys only, so that a name such as "constructor" does not find an inherited member.
    const expr = Object.hasOwn(rules.sorts, entry.property) ? rules.sorts[entry.property] : undefined;
    if (expr === undefined) throw badRequest(`cannot sort on "${entry.property}"`);
    // Only a missing direction falls back to ASC; null is refused below.
    const direction = entry.direction === undefined ? 'ASC' : entry.direction;
    if (typeof direction !== 'string' || !/^(asc|desc)$/i.test(direction)) {
      throw badRequest(`sort direction of "${entry.property}" must be "ASC" or "DESC"`);
    }
    return `${expr} ${direction.toUpperCase()}`;
  });
}

function parseFilters(text: string | undefined, rules: ListRules): SqlCondition[] {
  if (text === undefined || text === '') return [];
  return parseJsonList(text, 'filter').map((entry, index) => {
    if (!isRecord(entry) || typeof entry.property !== 'string') {
      throw badRequest(`filter entry ${index + 1} needs a text "property"`);
    }
    // "name:LIKE" gives field "name" and operator "LIKE"; a bare "name" leaves the operator empty.
    // A second colon fills rest and is refused.
    const [field = '', operator = '', ...rest] = entry.property.split(':');
    if (rest.length > 0 || !isOperator(operator)) {
      throw badRequest(`unknown filter operator in "${entry.property}"`);
    }
    const rule = Object.hasOwn(rules.filters, field) ? rules.filters[field] : undefined;
    if (rule === undefined) throw badRequest(`cannot filter on "${field}"`);
    return condition(field, rule, operator, entry.value);
  });
}

function condition(field: string, rule: FilterRule, operator: Operator, value: unknown): SqlCondition {
  const { expr, type } = rule;
  switch (operator) {
    case '':
      // NOCASE folds ASCII letters only, so "É" and "é" stay different.
      if (type === 'text') return { sql: `CAST(${expr} AS TEXT) = ? COLLATE NOCASE`, params: [textValue(field, value)] };
      if (type === 'date') return { sql: `wire_ms(${expr}) = ?`, params: [dateValue(field, value)] };
      return { sql: `${expr} = ?`, params: [numberValue(field, value, type)] };
    case 'LIKE':
    case 'like':
      requireText(field, type, operator);
      // The doubled backslash reaches SQL as a single one, the escape character likePattern
      // writes.
      return { sql: `CAST(${expr} AS TEXT) LIKE ? ESCAPE '\\'`, params: [likePattern(textValue(field, value))] };
    case 'LIKENOT':
      requireText(field, type, operator);
      // NULL NOT LIKE gives NULL, which would drop rows without a value; the IS NULL test keeps
      // them.
      return {
        sql: `(${expr} IS NULL OR CAST(${expr} AS TEXT) NOT LIKE ? ESCAPE '\\')`,
        params: [likePattern(textValue(field, value))],
      };
    // Needs no value, so one sent along is ignored.
    case 'ISNOTNULLOREMPTYTRIM':
      requireText(field, type, operator);
      return { sql: `(${expr} IS NOT NULL AND trim(CAST(${expr} AS TEXT)) <> '')`, params: [] };
    case 'GTE':
    case 'LTE': {
      if (type === 'text') throw badRequest(`"${field}" cannot be compared with ${operator}`);
      const sign = operator === 'GTE' ? '>=' : '<=';
      if (type === 'date') return { sql: `wire_ms(${expr}) ${sign} ?`, params: [dateValue(field, value)] };
      return { sql: `${expr} ${sign} ?`, params: [numberValue(field, value, type)] };
    }
    case 'inint':
    case 'ININT': {
      if (type !== 'int') throw badRequest(`"${field}" cannot be filtered with ${operator}`);
      const items = integerList(field, value);
      // False for every row: an empty list matches nothing, rather than lifting the filter.
      if (items.length === 0) return { sql: '0', params: [] };
      return { sql: `${expr} IN (${items.map(() => '?').join(',')})`, params: items };
    }
  }
}

function requireText(field: string, type: FieldType, operator: string): void {
  if (type !== 'text') throw badRequest(`"${field}" cannot be filtered with ${operator}`);
}

/**
 * A number is taken as its text, 12 as "12"; null, booleans and a missing value are refused. JSON
 * such as 1e999 parses to Infinity, hence the finite check.
 */
function textValue(field: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`filter value of "${field}" must be a text`);
}

function numberValue(field: string, value: unknown, type: 'int' | 'number'): number {
  // decimalValue accepts no spaces, so they are trimmed first: " 12 " passes, while "1.5" is
  // refused for an int field.
  const number = decimalValue(typeof value === 'string' ? value.trim() : value, type === 'int');
  if (number === null) {
    throw badRequest(`filter value of "${field}" must be a ${type === 'int' ? 'whole number' : 'number'}`);
  }
  return number;
}

/**
 * Also takes ISO 8601 text. The offset in the wire form does not shift the result:
 * "/Date(0+0100)/" gives 0.
 */
function dateValue(field: string, value: unknown): number {
  const ms = typeof value === 'string' ? readWireDate(value) : null;
  if (ms === null) throw badRequest(`filter value of "${field}" must be a date as "/Date(ms±hhmm)/"`);
  return ms;
}

/**
 * A lone number counts as a list of one and blank text as an empty list; "1,,2" is refused for its
 * empty item.
 */
function integerList(field: string, value: unknown): number[] {
  if (typeof value === 'number') return [numberValue(field, value, 'int')];
  if (typeof value !== 'string') throw badRequest(`filter value of "${field}" must be a text of whole numbers`);
  if (value.trim() === '') return [];
  const items = value.split(',').map((item) => item.trim());
  // Fifteen digits stay below 2^53, so Number converts each item exactly.
  if (items.length > MAX_LIST_ITEMS || items.some((item) => !/^-?\d{1,15}$/.test(item))) {
    throw badRequest(`filter value of "${field}" must be whole numbers separated by ","`);
  }
  return items.map(Number);
}

/** The typed text matched anywhere in the field; its own "%" and "_" are plain characters. */
function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, in one pass, so added escapes are not
  // escaped again: "5%" becomes "%5\%%".
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
