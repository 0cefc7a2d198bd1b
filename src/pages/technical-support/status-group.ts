import { TechnicalSupportStatus } from '../../records/technical-support.ts';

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

/** The technicalSupport catalogue key of each status name: the texts of the filter buttons. */
const NAME_KEYS: Readonly<Record<number, number>> = {
  [TechnicalSupportStatus.Pending]: 2,
  [TechnicalSupportStatus.Assigned]: 3,
  [TechnicalSupportStatus.Cancelled]: 8,
  [TechnicalSupportStatus.Finished]: 7,
  [TechnicalSupportStatus.Executing]: 4,
  [TechnicalSupportStatus.OnWay]: 6,
};

export function statusNameKey(status: number | null | undefined): number | undefined {
  return status === null || status === undefined ? undefined : NAME_KEYS[Number(status)];
}
