/*
 * Opens the central's SQLite database, creates its tables where they are missing, and reads and
 * writes small named texts in the meta table. The user_version stamp decides whether a file
 * survives: one of another version is deleted and made anew with empty tables, which startCentral
 * then seeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readWireDate } from '../wire/wire-date.ts';
import { SCHEMA, SCHEMA_VERSION } from './schema.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'central.sqlite';

/** The central's database: a file in dataDir, or in memory when dataDir is null. */
export function openDatabase(dataDir: string | null, reset: boolean): Db {
  let file = ':memory:';
  if (dataDir !== null) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DATABASE_FILE);
    if (reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  let db = new Database(file);
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file just created reports 0 and passes; with SCHEMA_VERSION 1, one stamped 2 is closed, then
  // removed with its journal files.
  if (dataDir !== null && version !== 0 && version !== SCHEMA_VERSION) {
    console.warn(`The database in ${dataDir} is of an older kind; seeding the demo data afresh.`);
    db.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  if (dataDir !== null) db.pragma('journal_mode = WAL');
  // SQL functions belong to a connection, so registration follows the possible reopening above.
  // Numbers pass through unchanged; other non-text values give null.
  db.function('wire_ms', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? readWireDate(value) : typeof value === 'number' ? value : null,
  );
  for (const statement of SCHEMA) db.exec(statement);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
