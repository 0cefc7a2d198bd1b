import { badRequest, notFound } from '../wire/http-error.ts';
import type { Db } from './database.ts';
import type { DocTableName } from './schema.ts';
import { checkRecordMembers } from './record-members.ts';
import { prepared } from './statements.ts';

/** A record as the client sends it: a JSON object kept with every member it has. */
export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseDoc(text: string): JsonRecord {
  return JSON.parse(text) as JsonRecord;
}

/**
 * Tables whose records every search row joins; they are kept parsed in memory. Their records
 * are written only through DocTable, which keeps the copies current. Cached records are frozen,
 * so a caller cannot change them by mistake.
 */
const CACHED_TABLES: ReadonlySet<DocTableName> = new Set(['accounts', 'service_orders']);
const caches = new WeakMap<Db, Map<DocTableName, Map<number, JsonRecord>>>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** One record table: read, create and replace whole records; known members are checked before anything is written. */
export class DocTable {
  private readonly cache: Map<number, JsonRecord> | null;

  constructor(
    private readonly db: Db,
    readonly name: DocTableName,
  ) {
    this.cache = CACHED_TABLES.has(name) ? DocTable.cacheOf(db, name) : null;
  }

  private static cacheOf(db: Db, name: DocTableName): Map<number, JsonRecord> {
    let tables = caches.get(db);
    if (tables === undefined) caches.set(db, (tables = new Map()));
    let cache = tables.get(name);
    if (cache === undefined) tables.set(name, (cache = new Map()));
    return cache;
  }

  get(id: number): JsonRecord | undefined {
    const cached = this.cache?.get(id);
    if (cached !== undefined) return cached;
    const row = prepared(this.db, `SELECT doc FROM ${this.name} WHERE id = ?`).get(id) as { doc: string } | undefined;
    if (row === undefined) return undefined;
    return this.remember(parseDoc(row.doc));
  }

  require(id: number, what: string): JsonRecord {
    const doc = this.get(id);
    if (doc === undefined) throw notFound(`${what} ${id} does not exist`);
    return doc;
  }

  /** Stores a new record under the next free id (or the given one) and answers it with its `Id`. */
  insert(record: JsonRecord, id?: number): JsonRecord {
    checkRecordMembers(this.db, this.name, record);
    return this.db.transaction(() => {
      const next = id ?? (prepared(this.db, `SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${this.name}`).get() as { next: number }).next;
      const doc = { ...record, Id: next };
      prepared(this.db, `INSERT INTO ${this.name} (id, doc) VALUES (?, ?)`).run(next, JSON.stringify(doc));
      return this.remember(doc);
    })();
  }

  /** Replaces the record whole; its `Id`, when given, must be the one of the address. */
  replace(id: number, record: JsonRecord, what: string): JsonRecord {
    if (record.Id !== undefined && record.Id !== null && Number(record.Id) !== id) {
      throw badRequest(`the record's Id ${String(record.Id)} is not the ${what} ${id} of the address`);
    }
    checkRecordMembers(this.db, this.name, record);
    const doc = { ...record, Id: id };
    const result = prepared(this.db, `UPDATE ${this.name} SET doc = ? WHERE id = ?`).run(JSON.stringify(doc), id);
    if (result.changes === 0) throw notFound(`${what} ${id} does not exist`);
    return this.remember(doc);
  }

  all(): JsonRecord[] {
    return (prepared(this.db, `SELECT doc FROM ${this.name} ORDER BY id`).all() as { doc: string }[]).map((row) => parseDoc(row.doc));
  }

  private remember(doc: JsonRecord): JsonRecord {
    if (this.cache === null) return doc;
    deepFreeze(doc);
    this.cache.set(Number(doc.Id), doc);
    return doc;
  }
}
