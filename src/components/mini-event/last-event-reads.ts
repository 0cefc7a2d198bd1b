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

  /** Starts the reads of the accounts not asked for yet; a row without an account has none. */
  readAll(accountIds: readonly (number | null)[]): void {
    for (const accountId of accountIds) if (accountId !== null) this.lastEvent(accountId).catch(() => undefined);
  }
}
