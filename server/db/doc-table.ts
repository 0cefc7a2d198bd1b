import { badRequest, notFound } from '../wire/http-error.ts';
import type { Db } from './database.ts';
import type { DocTableName } from './schema.ts';

/** A record as the client sends it: a JSON object kept with every member it has. */
export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseDoc(text: string): JsonRecord {
  return JSON.parse(text) as JsonRecord;
}

/** One record table: read, create and replace whole records. */
export class DocTable {
  constructor(
    private readonly db: Db,
    readonly name: DocTableName,
  ) {}

  get(id: number): JsonRecord | undefined {
    const row = this.db.prepare(`SELECT doc FROM ${this.name} WHERE id = ?`).get(id) as { doc: string } | undefined;
    return row === undefined ? undefined : parseDoc(row.doc);
  }

  require(id: number, what: string): JsonRecord {
    const doc = this.get(id);
    if (doc === undefined) throw notFound(`${what} ${id} does not exist`);
    return doc;
  }

  /** Stores a new record under the next free id (or the given one) and answers it with its `Id`. */
  insert(record: JsonRecord, id?: number): JsonRecord {
    return this.db.transaction(() => {
      const next =
        id ?? (this.db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${this.name}`).get() as { next: number }).next;
      const doc = { ...record, Id: next };
      this.db.prepare(`INSERT INTO ${this.name} (id, doc) VALUES (?, ?)`).run(next, JSON.stringify(doc));
      return doc;
    })();
  }

  /** Replaces the record whole; its `Id`, when given, must be the one of the address. */
  replace(id: number, record: JsonRecord, what: string): JsonRecord {
    if (record.Id !== undefined && record.Id !== null && Number(record.Id) !== id) {
      throw badRequest(`the record's Id ${String(record.Id)} is not the ${what} ${id} of the address`);
    }
    const doc = { ...record, Id: id };
    const result = this.db.prepare(`UPDATE ${this.name} SET doc = ? WHERE id = ?`).run(JSON.stringify(doc), id);
    if (result.changes === 0) throw notFound(`${what} ${id} does not exist`);
    return doc;
  }

  all(): JsonRecord[] {
    return (this.db.prepare(`SELECT doc FROM ${this.name} ORDER BY id`).all() as { doc: string }[]).map((row) => parseDoc(row.doc));
  }
}
