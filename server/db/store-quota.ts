import { HttpError } from '../wire/http-error.ts';
import type { Db } from './database.ts';
import { prepared } from './statements.ts';

/** What one login may add to one kind of record, in all. */
export interface StoreQuota {
  rows: number;
  /** Bytes of the records' JSON. */
  bytes: number;
}

/**
 * Well above what a technician writes in months of work (an order's timeline holds tens of
 * entries, a tracked day some thousand positions), and small enough that one login cannot fill
 * the disk or make every later read of a kind slow.
 */
export const DEFAULT_STORE_QUOTA: StoreQuota = { rows: 20_000, bytes: 32 * 1024 * 1024 };

const megabytes = (bytes: number): string => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** The rows and bytes each login has added to each kind of record, kept in the database beside them. */
export class StoreQuotas {
  constructor(
    private readonly db: Db,
    readonly quota: StoreQuota,
  ) {}

  /**
   * Stores what `store` writes for `username` when the record fits in the login's quota of the
   * kind, counting it in the same transaction; 413 otherwise, with nothing stored.
   */
  add<T>(username: string, kind: string, record: unknown, store: () => T): T {
    const bytes = Buffer.byteLength(JSON.stringify(record));
    return this.db.transaction(() => {
      const used = (prepared(this.db, 'SELECT rows, bytes FROM login_usage WHERE username = ? AND kind = ?').get(username, kind) as
        | { rows: number; bytes: number }
        | undefined) ?? { rows: 0, bytes: 0 };
      if (used.rows + 1 > this.quota.rows || used.bytes + bytes > this.quota.bytes) {
        throw new HttpError(413, `this login has stored its quota of ${kind} (${this.quota.rows} records, ${megabytes(this.quota.bytes)})`);
      }
      prepared(
        this.db,
        'INSERT INTO login_usage (username, kind, rows, bytes) VALUES (?, ?, 1, ?) ON CONFLICT (username, kind) DO UPDATE SET rows = rows + 1, bytes = bytes + excluded.bytes',
      ).run(username, kind, bytes);
      return store();
    })();
  }
}
