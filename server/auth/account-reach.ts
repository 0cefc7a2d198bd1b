import type { Session } from './sessions.ts';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/statements.ts';
import { forbidden } from '../wire/http-error.ts';
import type { SqlCondition } from '../wire/list-query.ts';
import { accountReach } from './modules.ts';

const ORDER_ACCOUNTS = 'SELECT account_id FROM service_orders';

/** Accounts of service orders and the partitions of those accounts. */
const SERVICE_ORDER_ACCOUNTS = `SELECT id FROM accounts WHERE id IN (${ORDER_ACCOUNTS}) OR json_extract(doc, '$.cue_cPartitionInfo') IN (${ORDER_ACCOUNTS})`;

/**
 * The login's own tracking accounts: type 11 with the login in the device field, the same text
 * equality (letter case ignored) the lists use. Its settings decide whether the phone reports
 * positions, so a login that reaches no other account still reaches these.
 */
const OWN_TRACKING_ACCOUNTS = `SELECT id FROM accounts WHERE CAST(json_extract(doc, '$.tip_nTipo') AS TEXT) = '11' AND CAST(json_extract(doc, '$.cue_cIMEI') AS TEXT) = ? COLLATE NOCASE`;

/** The condition that keeps a list to the accounts the session reaches; null when it reaches all. */
export function reachCondition(session: Session, accountExpr: string): SqlCondition | null {
  const reach = accountReach(session.modules);
  if (reach === 'all') return null;
  if (reach === 'none') return { sql: '0', params: [] };
  return {
    sql: `${accountExpr} IN (${SERVICE_ORDER_ACCOUNTS} UNION ${OWN_TRACKING_ACCOUNTS})`,
    params: [session.username],
  };
}

export function reaches(db: Db, session: Session, accountId: number | null): boolean {
  const condition = reachCondition(session, '?');
  if (condition === null) return true;
  return accountId !== null && prepared(db, `SELECT 1 AS ok WHERE ${condition.sql}`).get(accountId, ...condition.params) !== undefined;
}

export function assertReach(db: Db, session: Session, accountId: number | null): void {
  if (!reaches(db, session, accountId)) throw forbidden('this account is reached only with the module "Quorvex" or "MasterQuorvex"');
}
