/** One row of the module list a login is granted; `Available` 1 means usable. */
export interface ServerModule {
  KeyReference: string;
  Available: number;
}

export const SERVICE_ORDER_MODULE = 'SerTec';
export const ACCOUNT_MODULES = ['Quorvex', 'MasterQuorvex'] as const;

export const hasModule = (modules: readonly ServerModule[], key: string): boolean =>
  modules.some((module) => module.KeyReference === key && module.Available === 1);

/**
 * Which accounts a login may read and write. The account modules open every account; the
 * service-order module alone opens the accounts its orders are for (and their partitions), which
 * the service-order screen needs to put them on test, read their details and raise their events.
 */
export type AccountReach = 'all' | 'service-order-accounts' | 'none';

export function accountReach(modules: readonly ServerModule[]): AccountReach {
  if (ACCOUNT_MODULES.some((key) => hasModule(modules, key))) return 'all';
  if (hasModule(modules, SERVICE_ORDER_MODULE)) return 'service-order-accounts';
  return 'none';
}
