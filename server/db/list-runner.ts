import { HttpError } from '../wire/http-error.ts';
import type { ListQuery, SqlCondition, SqlValue } from '../wire/list-query.ts';
import type { Db } from './database.ts';
import { prepared } from './statements.ts';

/** What the central answers for a search. */
export interface Envelope<T> {
  success: true;
  total: number;
  rows: T[];
}

export const envelope = <T>(rows: T[], total = rows.length): Envelope<T> => ({ success: true, total, rows });

export interface ListSource {
  /** Columns to read, all from allow-listed code, never from the request. */
  select: string;
  from: string;
  /** The unique key of a result row, such as "t.id". */
  key: string;
  /** Conditions the endpoint adds itself (its own parameters, the caller's reach). */
  where?: readonly SqlCondition[];
  /** Order after the caller's sort, ending on a unique key so that pages never overlap. */
  order: string;
  /** The SQL of a row's size, when its records are its bulk: a page too large is then refused before any of it is read. */
  size?: string;
}

/**
 * The most one answer reads of its rows' records. The app's pages stay far below it; a page of
 * the largest records a login may store is refused before it is built, rather than hold the
 * central's memory (and every other client) while it is written out.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const textBytes = (raw: object): number => {
  let bytes = 0;
  for (const value of Object.values(raw)) if (typeof value === 'string') bytes += value.length;
  return bytes;
};

/**
 * Runs a list query: one page of rows in the asked order and the count of all matches. The page
 * is chosen on the keys alone, so that wide columns are read for its rows only.
 */
export function runList<Raw, Row>(db: Db, source: ListSource, query: ListQuery, toRow: (raw: Raw, rowNumber: number) => Row): Envelope<Row> {
  const conditions = [...(source.where ?? []), ...query.conditions];
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}`;
  const params: SqlValue[] = conditions.flatMap((c) => c.params);
  const order = [...query.orderBy, source.order].join(', ');
  const total = (prepared(db, `SELECT COUNT(*) AS total FROM ${source.from}${where}`).get(...params) as { total: number }).total;
  const page = `${source.key} IN (SELECT ${source.key} FROM ${source.from}${where} ORDER BY ${order} LIMIT ? OFFSET ?)`;
  const tooLarge = (): HttpError =>
    new HttpError(413, `a page of ${query.limit} rows is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB here; ask for fewer rows ("limit")`);
  if (source.size !== undefined) {
    const { bytes } = prepared(db, `SELECT COALESCE(SUM(${source.size}), 0) AS bytes FROM ${source.from} WHERE ${page}`).get(...params, query.limit, query.offset) as {
      bytes: number;
    };
    if (bytes > MAX_ANSWER_BYTES) throw tooLarge();
  }
  const raws = prepared(db, `SELECT ${source.select} FROM ${source.from} WHERE ${page} ORDER BY ${order}`).iterate(
    ...params,
    query.limit,
    query.offset,
  ) as IterableIterator<Raw & object>;
  const rows: Row[] = [];
  let bytes = 0;
  for (const raw of raws) {
    bytes += textBytes(raw);
    if (bytes > MAX_ANSWER_BYTES) {
      raws.return?.();
      throw tooLarge();
    }
    rows.push(toRow(raw, query.offset + rows.length + 1));
  }
  return envelope(rows, total);
}
