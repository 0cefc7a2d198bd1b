import type { EventRow } from '../../records/event-row.ts';

/**
 * The last-event reads of one page of rows: the rows of one account share one read, asked for
 * once, whether it is still on its way or already answered.
 */
export class LastEventReads {
  private readonly reads = new Map<number, Promise<EventRow | undefined>>();

  constructor(private readonly read: (accountId: number) => Promise<EventRow | undefined>) {}

  lastEvent(accountId: number): Promise<EventRow | undefined> {
    let read = this.reads.get(accountId);
    if (read === undefined) {
      read = this.read(accountId);
      this.reads.set(accountId, read);
    }
    return read;
  }
}
