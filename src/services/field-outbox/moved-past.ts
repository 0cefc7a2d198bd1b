import type { TechnicalSupportStatus } from '../../records/technical-support.ts';

/** A status change the order has moved past at the central, refused on the device before it is sent. */
export const movedPastRefusal = (now: TechnicalSupportStatus, change: TechnicalSupportStatus) => ({
  status: 409,
  error: `the order has moved on to status ${now} at the central: this change to ${change} was not written`,
});

const MOVED_PAST_TEXT = /^409 the order has moved on to status (\d+) at the central/;

/** The status the order had moved on to, when the refusal kept on a record is that one. */
export function movedPastStatus(refusal: string): TechnicalSupportStatus | null {
  const found = MOVED_PAST_TEXT.exec(refusal);
  return found === null ? null : (Number(found[1]) as TechnicalSupportStatus);
}
