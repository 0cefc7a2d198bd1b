import { hashPassword } from '../auth/passwords.ts';
import { readMeta, writeMeta, type Db } from '../db/database.ts';
import { DEMO_LOGINS } from './demo-logins.ts';

/** Fills an empty database with the demo logins and records. */
export async function seedIfEmpty(db: Db, now: number): Promise<void> {
  if (readMeta(db, 'seeded_at') !== undefined) return;
  const hashes = await Promise.all(DEMO_LOGINS.map((login) => hashPassword(login.password)));
  const insertLogin = db.prepare('INSERT INTO logins (id, username, password_hash, modules) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    DEMO_LOGINS.forEach((login, index) => {
      insertLogin.run(index + 1, login.username, hashes[index], JSON.stringify(login.modules));
    });
    writeMeta(db, 'seeded_at', String(now));
  })();
}
