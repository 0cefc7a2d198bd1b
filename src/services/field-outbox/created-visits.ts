import type { DeviceRecords } from '../../platform/device-records/device-records.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import { sameOwner, type FieldOwner, type FieldRecord } from './field-record.ts';

/** The server id of the visit a kept record created, stored under that record's key. */
export interface CreatedVisit {
  owner: FieldOwner;
  visitId: number;
  learnedAt: number;
}

const COLLECTION = 'created-visits';
/**
 * How long an id that no kept record names is kept: a visit form left open in some tab since its
 * visit was sent still makes its edits on the record that created it.
 */
export const CREATED_VISIT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** The key of the record that creates the visit this record is made on, while it carries no id of the central's. */
export const unresolvedVisitRef = (record: FieldRecord): string | null => {
  const payload = record.payload as { visitRef?: unknown; visitId?: unknown } | null;
  return typeof payload?.visitRef === 'string' && typeof payload.visitId !== 'number' ? payload.visitRef : null;
};

/**
 * The ids of the visits created from kept records, on the device, where every tab of the app
 * finds them: a record made on such a visit, before or after it reached the central and in
 * whichever tab, learns its id as it is sent.
 */
export class CreatedVisits {
  constructor(
    private readonly records: DeviceRecords,
    private readonly clock: Clock,
    /** The visits that records kept on the device, in any tab, still name by the key of the record that creates them. */
    private readonly stillNamed: () => Promise<ReadonlySet<string | null>>,
  ) {}

  /** The owner's ids, by the key of the record that created each visit. */
  async read(owner: FieldOwner): Promise<Map<string, number>> {
    const stored = await this.records.list<CreatedVisit>(COLLECTION);
    return new Map(stored.filter((entry) => sameOwner(entry.value.owner, owner)).map((entry) => [entry.key, entry.value.visitId]));
  }

  async find(owner: FieldOwner, key: string): Promise<number | undefined> {
    const stored = await this.records.get<CreatedVisit>(COLLECTION, key);
    return stored && sameOwner(stored.owner, owner) ? stored.visitId : undefined;
  }

  /** Keeps a new id, and forgets the old ones no kept record names any more. */
  async learn(owner: FieldOwner, key: string, visitId: number): Promise<void> {
    const now = this.clock.now();
    await this.records.put(COLLECTION, key, { owner, visitId, learnedAt: now } satisfies CreatedVisit);
    const [stored, named] = await Promise.all([this.records.list<CreatedVisit>(COLLECTION), this.stillNamed()]);
    for (const entry of stored) {
      if (entry.value.learnedAt < now - CREATED_VISIT_KEPT_MS && !named.has(entry.key)) await this.records.delete(COLLECTION, entry.key);
    }
  }
}
