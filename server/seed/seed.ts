/*
 * Writes the demo logins, records and events to the database once. A seeded_at mark in the
 * metadata makes later calls return at once.
 */
import { hashPassword } from '../auth/passwords.ts';
import { readMeta, writeMeta, type Db } from '../db/database.ts';
import { buildDemoData } from './demo-data.ts';
import { DEMO_LOGINS } from './demo-logins.ts';

/** Fills an empty database with the demo logins and records. */
export async function seedIfEmpty(db: Db, now: number, mapsKey: string): Promise<void> {
  if (readMeta(db, 'seeded_at') !== undefined) return;
  // Hashed before the transaction opens, so it doesn't stay open during that work.
  const hashes = DEMO_LOGINS.map((login) => hashPassword(login.password));
  const data = buildDemoData(now, mapsKey);
  const insertLogin = db.prepare('INSERT INTO logins (id, username, password_hash, modules) VALUES (?, ?, ?, ?)');
  const insertEvent = db.prepare('INSERT INTO events (id, account_id, time_ms, doc) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    DEMO_LOGINS.forEach((login, index) => {
      insertLogin.run(index + 1, login.username, hashes[index], JSON.stringify(login.modules));
    });
    for (const [table, docs] of Object.entries(data.docs)) {
      const insert = db.prepare(`INSERT INTO ${table} (id, doc) VALUES (?, ?)`);
      for (const doc of docs) insert.run(doc.Id, JSON.stringify(doc));
    }
    data.events.forEach((event, index) => {
      const id = index + 1;
      insertEvent.run(id, event.accountId, event.timeMs, JSON.stringify({ Id: id, rec_iid: id, ...event.doc }));
    });
    // Written in the same transaction as the rows: if an insert throws, the mark is rolled back
    // too and the next call seeds again.
    writeMeta(db, 'seeded_at', String(now));
  })();
}
