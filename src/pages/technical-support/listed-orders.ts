import type { Services } from '../../app/services.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';

/** Where the orders of "Nearest first" and the day map come from. */
export type ListedSource = 'device' | 'page';

export interface ListedOrders {
  rows: readonly TechnicalSupportRow[];
  source: ListedSource;
}

/**
 * The orders the list holds: the day's work kept on the device when a complete download holds it
 * and the list shows its first display without a search; the page shown otherwise.
 */
export async function listedOrders(services: Services, page: readonly TechnicalSupportRow[], firstDisplay: boolean): Promise<ListedOrders> {
  if (firstDisplay && services.platform.keepsDeviceCopy !== false) {
    const held = await services
      .deviceCopy()
      .then((copy) => copy.workingSetOrders())
      .catch(() => null);
    if (held && held.length > 0) return { rows: held as TechnicalSupportRow[], source: 'device' };
  }
  return { rows: page, source: 'page' };
}
