import { TechnicalSupportStatus } from '../../records/technical-support.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';

/** The display group of an order status: the colour of its marks on rows, buttons and the panel. */
export type StatusGroup = 'warning' | 'cancelled' | 'finished' | 'on-way';

const GROUPS: Readonly<Record<number, StatusGroup>> = {
  [TechnicalSupportStatus.Pending]: 'warning',
  [TechnicalSupportStatus.Assigned]: 'warning',
  [TechnicalSupportStatus.Executing]: 'warning',
  [TechnicalSupportStatus.Cancelled]: 'cancelled',
  [TechnicalSupportStatus.Finished]: 'finished',
  [TechnicalSupportStatus.OnWay]: 'on-way',
};

export function statusGroup(status: number | null | undefined): StatusGroup | undefined {
  return status === null || status === undefined ? undefined : GROUPS[Number(status)];
}

/** The technicalSupport catalogue text of each status name: the texts of the filter buttons. */
const NAME_KEYS: Readonly<Record<number, PhraseName<'technicalSupport'>>> = {
  [TechnicalSupportStatus.Pending]: 'pending',
  [TechnicalSupportStatus.Assigned]: 'assigned',
  [TechnicalSupportStatus.Cancelled]: 'cancelled',
  [TechnicalSupportStatus.Finished]: 'finished',
  [TechnicalSupportStatus.Executing]: 'executing',
  [TechnicalSupportStatus.OnWay]: 'onWay',
};

export function statusNameKey(status: number | null | undefined): PhraseName<'technicalSupport'> | undefined {
  return status === null || status === undefined ? undefined : NAME_KEYS[Number(status)];
}
