import type { Services } from '../../app/services.ts';
import { ACCOUNT_ID_SEARCH, type AccountDetail, type AccountSearchRow } from '../../records/account.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';

export const SCREEN = 'TechnicalSupport';

/** The open order's account as the panel last read it. */
export interface PanelAccount {
  /** The account was read when the panel opened. */
  exists: boolean;
  /** The account is a partition of another account, which was read. */
  isPartition: boolean;
  details: AccountDetail | null;
  /** The account as a row of the account search: what the account screens are handed. */
  dealer: AccountSearchRow | null;
  /** The account this one is a partition of. */
  partition: AccountDetail | null;
}

export const NO_ACCOUNT: PanelAccount = { exists: false, isPartition: false, details: null, dealer: null, partition: null };

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * Reads an order's account, its search row and the account it is a partition of, one after
 * another. A failed read is logged and leaves what the previous opening read in place.
 */
export async function readOrderAccount(services: Services, order: TechnicalSupportRow, previous: PanelAccount): Promise<PanelAccount> {
  const { accountProvider, errorManagerProvider } = services;
  const next: PanelAccount = { ...previous, exists: false, isPartition: false };
  if (present(order.cue_iid)) {
    const accountId = Number(order.cue_iid);
    try {
      const details = await accountProvider.getAccountDetail(accountId);
      const rows = await accountProvider.getAccountsByDealerWithParameters(accountId, ACCOUNT_ID_SEARCH, 1);
      Object.assign(next, { exists: true, details, dealer: rows.rows[0] ?? null });
    } catch (failure) {
      void errorManagerProvider.generateLog(SCREEN, 'getAccountDetail & getAccountsByDealerWithParameters', { accountId }, failure);
    }
  }
  if (present(order.cue_cPartitionInfo)) {
    const accountId = Number(order.cue_cPartitionInfo);
    try {
      Object.assign(next, { isPartition: true, partition: await accountProvider.getAccountDetail(accountId) });
    } catch (failure) {
      void errorManagerProvider.generateLog(SCREEN, 'getAccountPartitionDetail', { accountId }, failure);
    }
  }
  return next;
}
