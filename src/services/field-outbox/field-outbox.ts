import type { DeviceRecords } from '../../platform/device-records/device-records.ts';
import { failureStatus, isUnreachable } from '../../platform/http/http-client.ts';
import type { RetryTriggers } from '../../platform/retry-triggers/retry-triggers.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { SharedLock } from '../../platform/shared-lock/shared-lock.ts';
import type { TabNotices, TabTopic } from '../../platform/tab-notices/tab-notices.ts';
import type { RandomSource } from '../../platform/random/random-source.ts';
import { sameOwner, type FieldFate, type FieldOwner, type FieldRecord, type FieldRecordKind } from './field-record.ts';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CreatedVisits, unresolvedVisitRef } from './created-visits.ts';

/** One request (or read-and-write) of a record; throws the request's failure. */
export interface FieldStep<P> {
  name: string;
  /** Whether the step has anything to do for this record; a step passed over counts as done. */
  needed?(payload: P): boolean;
  send(payload: P, record: FieldRecord<P>): Promise<void>;
  /**
   * Whether an attempt whose answer never came reached the central after all; it may complete the
   * payload from what it found (the created record's id). A step without it is sent again as it
   * is: writing a whole record twice leaves one.
   */
  landed?(payload: P, record: FieldRecord<P>): Promise<boolean>;
  /** Set when the step writes its own log entry for a failure, under the names the central's log readers know. */
  logsItsOwnFailures?: true;
}

export type FieldSteps = (kind: FieldRecordKind) => readonly FieldStep<never>[];

export type { FieldFate } from './field-record.ts';

export interface FieldOutboxSettings {
  records: DeviceRecords;
  /** The user and central of the session now, or null when there is no session to send in. */
  owner(): Promise<FieldOwner | null>;
  steps: FieldSteps;
  retries: RetryTriggers;
  retryEveryMs: number;
  /** How long a screen waits for a record it kept to be sent before it frees its form: the sending goes on. */
  formWaitMs: number;
  clock: Clock;
  /** Draws what sets this outbox's keys apart from those another tab makes in the same millisecond. */
  random: RandomSource;
  /** Told of each failed step, for the log. */
  failed(record: FieldRecord, step: FieldStep<unknown>, failure: unknown): void;
  /**
   * Whether a step failed because its session ended and was renewed since. It may have landed all
   * the same (the refusal may answer the browser's own copy of it), so it is read back and tried
   * again at once, once; failing again, it waits.
   */
  sessionRenewed(failure: unknown): boolean;
  /** Held while sending and while changing a kept record: the app's other tabs share the records. */
  lock: SharedLock;
  /** "The outbox changed", told to the app's other tabs and heard from them. */
  notices: TabNotices;
}

const COLLECTION = 'outbox';
const LOCK = 'field-outbox';
const CHANGED = 'field-outbox changed';
export const FIELD_RETRY_MS = 30_000;
/** A weak link answers late or never: a form is free again this soon after its record is kept. */
export const FORM_WAIT_MS = 400;

/** Refusals by which the central says the record itself is wrong; every other failure is tried again. */
const isRefusal = (status: number | null): boolean => status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status);

const failureText = (failure: unknown): string => {
  const record = failure as { status?: unknown; error?: unknown } | null;
  const error = typeof record?.error === 'string' ? record.error : String(failure);
  return typeof record?.status === 'number' ? `${record.status} ${error}` : error;
};

const MAKER_BYTES = 6;

const makerOf = (random: RandomSource): string => {
  const bytes = new Uint8Array(MAKER_BYTES);
  random.fill(bytes);
  return bytesToHex(bytes);
};

/**
 * The field writes of the session's user, kept sealed on the device until the central has them,
 * and sent one at a time, oldest first. A record refused by the central waits until the
 * technician retries or discards it, and holds back the later records of its order, not those of
 * other orders; any other failure stops the sending and leaves it waiting, tried again on a
 * timer, when the device is online again and after another request got through. Records of
 * another user or central are kept, untouched, for their own session. Every tab of the app has
 * its own outbox over the same records: one at a time sends, and each reads the list again when
 * it takes its turn, after sending and when another tab tells of a change.
 */
export class FieldOutbox {
  private owner: FieldOwner | null = null;
  private records: FieldRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private sending: Promise<void> | null = null;
  private stopRetries: (() => void) | null = null;
  private lastMadeAt = 0;
  /** Follows the moment in this outbox's keys: another tab's outbox has its own. */
  private readonly maker: string;
  /** The last attempt found the central out of reach: another request getting through is news. */
  private unreached = false;
  /** Server ids of visits created from a record, by that record's key, as last read or learned here. */
  private createdVisits = new Map<string, number>();
  private readonly keptVisitIds: CreatedVisits;
  private readonly otherTabs: TabTopic;
  /** Counts this tab's changes to its list and its visit ids: a reading of the device begun before one may miss it. */
  private edits = 0;
  /** The reading another tab's notice asked for, and whether more notices came while it ran. */
  private hearing: Promise<void> | null = null;
  private heardAgain = false;

  constructor(private readonly settings: FieldOutboxSettings) {
    this.maker = makerOf(settings.random);
    this.keptVisitIds = new CreatedVisits(settings.records, settings.clock, async () => {
      const kept = await settings.records.list<FieldRecord>(COLLECTION);
      return new Set(kept.map((entry) => unresolvedVisitRef(entry.value)));
    });
    this.otherTabs = settings.notices.join(CHANGED, () => this.otherTabChanged());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The session user's records, oldest first. */
  snapshot = (): readonly FieldRecord[] => this.records;

  /** The server id of the visit a record created, once this tab or another sent it. */
  createdVisit(key: string): number | undefined {
    return this.createdVisits.get(key);
  }

  /** Reads the session user's records from the device and sends them. */
  async resume(): Promise<void> {
    const owner = await this.settings.owner();
    if (!owner) return;
    await this.load(owner);
    await this.send();
  }

  private async load(owner: FieldOwner): Promise<void> {
    this.owner = owner;
    await this.reload();
  }

  /** Reads the list again from the device, where the app's other tabs keep, send and discard records too. */
  private async reload(): Promise<void> {
    for (;;) {
      const { owner, edits } = this;
      if (!owner) return;
      const [kept, createdVisits] = await Promise.all([this.settings.records.list<FieldRecord>(COLLECTION), this.keptVisitIds.read(owner)]);
      if (owner !== this.owner || edits !== this.edits) continue;
      this.records = kept.map((entry) => entry.value).filter((record) => sameOwner(record.owner, owner));
      this.createdVisits = createdVisits;
      this.lastMadeAt = Math.max(this.lastMadeAt, ...kept.map((entry) => entry.value.madeAt));
      this.changed();
      return;
    }
  }

  /**
   * A sending tab tells of each step: the notices that come during one reading make one more. A
   * record another tab kept and could not send (that tab closed since, perhaps) is tried here on
   * the timer.
   */
  private otherTabChanged(): void {
    if (this.hearing) {
      this.heardAgain = true;
      return;
    }
    this.hearing = (async () => {
      try {
        do {
          this.heardAgain = false;
          await this.reload();
        } while (this.heardAgain);
      } finally {
        // At once: a notice heard in a later turn would find this reading still running, and be lost.
        this.hearing = null;
      }
      if (!this.sending) this.followHead();
    })()
      // A reading that failed leaves the list as it was, until this tab sends.
      .catch(() => undefined);
  }

  /** The logout: nothing more is sent; the records stay on the device for the same user's next login. */
  pause(): void {
    this.owner = null;
    this.createdVisits = new Map();
    this.show([]);
    this.stopRetrying();
  }

  /** Keeps a new record on the device; it is sent after every record made before it. */
  async keep<P>(kind: FieldRecordKind, orderId: number, label: string, payload: P): Promise<FieldRecord<P>> {
    const owner = this.owner ?? (await this.settings.owner());
    if (!owner) throw { error: 'no session to keep a field record for' };
    if (this.owner === null) await this.load(owner);
    const madeAt = Math.max(this.settings.clock.now(), this.lastMadeAt + 1);
    this.lastMadeAt = madeAt;
    const record: FieldRecord<P> = {
      key: `${String(madeAt).padStart(16, '0')}-${this.maker}`,
      owner,
      kind,
      orderId,
      label,
      payload,
      madeAt,
      done: [],
      unanswered: null,
      refusal: null,
      lastFailure: null,
    };
    await this.store(record);
    this.show([...this.records, record]);
    return record;
  }

  /** Keeps a record and sends what waits; answers how that record stands once the sending stopped or the form's wait is over. */
  async submit<P>(kind: FieldRecordKind, orderId: number, label: string, payload: P): Promise<{ record: FieldRecord<P>; fate: FieldFate }> {
    const record = await this.keep(kind, orderId, label, payload);
    return { record, fate: await this.sendFor(record.key) };
  }

  /**
   * Sends what waits, and answers how the record stands once that sending stopped, or 'sending'
   * when it is still on its way after the form's wait: the sending goes on in the background.
   */
  async sendFor(key: string): Promise<FieldFate> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'waited'>((resolve) => (timer = setTimeout(() => resolve('waited'), this.settings.formWaitMs)));
    const outcome = await Promise.race([this.send().then(() => 'stopped' as const), waited]);
    clearTimeout(timer);
    const fate = this.fateOf(key);
    const underWay = this.records.find((record) => record.key === key)?.lastFailure === null;
    return outcome === 'waited' && fate === 'waiting' && underWay ? 'sending' : fate;
  }

  /** What the central refused a record with, while it waits for the technician; null otherwise. */
  refusalOf(key: string): string | null {
    return this.records.find((record) => record.key === key)?.refusal ?? null;
  }

  fateOf(key: string): FieldFate {
    const found = this.records.find((record) => record.key === key);
    if (!found) return 'sent';
    return found.refusal === null ? 'waiting' : 'refused';
  }

  /** Sends the waiting records, oldest first, until none is left or one fails; one run at a time. */
  send(): Promise<void> {
    if (this.sending) return this.sending;
    this.sending = this.settings.lock.hold(LOCK, () => this.sendWaiting()).finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /**
   * Another request got through: when the last attempt found the central out of reach, it can be
   * reached again. After an answer of another kind the timer decides, so that a central failing
   * every write is not asked again at each request (the failure's own log entry among them).
   */
  reached(): void {
    if (this.unreached && !this.sending) void this.send();
  }

  private beat(): void {
    if (!this.sending) void this.send();
  }

  /** Retry of a refused record: it is sent again, and the ones behind it follow. */
  async retry(key: string): Promise<void> {
    await this.settings.lock.hold(LOCK, async () => {
      // As stored: another tab may have retried, sent or discarded it since this list was read.
      const stored = await this.settings.records.get<FieldRecord>(COLLECTION, key);
      if (stored && stored.refusal !== null) await this.save({ ...stored, refusal: null });
    });
    await this.send();
  }

  /** Discard (confirmed by the technician): the record is forgotten and the ones behind it go on. */
  async discard(key: string): Promise<void> {
    // Once no tab is sending: one sending it would save it back with its progress.
    await this.settings.lock.hold(LOCK, () => this.remove(key));
    await this.send();
  }

  private async sendWaiting(): Promise<void> {
    // While this tab waited for its turn, another one may have sent, discarded or moved on records.
    await this.reload();
    for (;;) {
      const owner = await this.settings.owner();
      const head = this.nextSendable();
      if (!head || !owner || !this.owner || !sameOwner(owner, this.owner)) break;
      // Read again before it goes: a tab still running an older version of the app sends without the lock.
      const stored = await this.settings.records.get<FieldRecord>(COLLECTION, head.key);
      if (!stored || stored.refusal !== null) {
        this.show(stored ? this.records.map((record) => (record.key === head.key ? stored : record)) : this.records.filter((record) => record.key !== head.key));
        continue;
      }
      if (await this.sendRecord(await this.withCreatedVisit(stored, owner))) {
        await this.remove(head.key);
        continue;
      }
      // Refused, it holds back its own order's later records only; any other failure is the link's, or the central's, and stops the sending.
      if (this.records.find((record) => record.key === head.key)?.refusal === null) break;
    }
    await this.reload();
    this.followHead();
  }

  /**
   * The oldest record that may go: a refused record waits for the technician, and holds back the
   * later records of its order (a stamp of a visit not created, the closing after its arrival),
   * never those of another order.
   */
  private nextSendable(): FieldRecord | undefined {
    const held = new Set<number>();
    for (const record of this.records) {
      if (record.refusal === null && !held.has(record.orderId)) return record;
      held.add(record.orderId);
    }
    return undefined;
  }

  private followHead(): void {
    if (this.nextSendable() && this.owner) this.startRetrying();
    else this.stopRetrying();
  }

  /** Runs the record's steps not done; true once every one is. */
  private async sendRecord(start: FieldRecord): Promise<boolean> {
    let record = start;
    for (const step of this.settings.steps(record.kind) as readonly FieldStep<unknown>[]) {
      if (record.done.includes(step.name) || (step.needed && !step.needed(record.payload))) continue;
      let outcome = await this.attempt(record, step);
      if ('failure' in outcome && this.settings.sessionRenewed(outcome.failure)) outcome = await this.attempt(outcome.record, step);
      if ('failure' in outcome) {
        const { failure } = outcome;
        this.settings.failed(outcome.record, step, failure);
        this.unreached = isUnreachable(failure);
        return false;
      }
      this.unreached = false;
      record = await this.save({ ...outcome.record, payload: outcome.payload, done: [...record.done, step.name], unanswered: null, lastFailure: null });
      const visitId = (outcome.payload as { visitId?: unknown }).visitId;
      if (record.kind === 'visit' && typeof visitId === 'number') await this.visitCreated(record.owner, record.key, visitId);
    }
    return true;
  }

  /**
   * One attempt at a step: read back first when its last attempt was left without an answer,
   * then sent. A failure is kept on the record, which is handed back as saved.
   */
  private async attempt(start: FieldRecord, step: FieldStep<unknown>): Promise<{ record: FieldRecord; payload: unknown } | { record: FieldRecord; failure: unknown }> {
    let record = start;
    const payload = structuredClone(record.payload);
    try {
      const landed = record.unanswered === step.name && step.landed ? await step.landed(payload, record) : false;
      // Marked as on its way first: an app closed before the answer reads it back at its next start.
      if (!landed && record.unanswered !== step.name) record = await this.save({ ...record, unanswered: step.name });
      if (!landed) await step.send(payload, record);
      return { record, payload };
    } catch (failure) {
      const refused = isRefusal(failureStatus(failure));
      // A read-back that failed leaves the step as uncertain as it was.
      const saved = await this.save({
        ...record,
        payload,
        unanswered: refused ? null : step.name,
        refusal: refused ? failureText(failure) : null,
        lastFailure: failureText(failure),
      });
      return { record: saved, failure };
    }
  }

  /** Kept on the device: the records made on that visit, in any tab and however late, learn its id as they are sent. */
  private async visitCreated(owner: FieldOwner, key: string, visitId: number): Promise<void> {
    await this.keptVisitIds.learn(owner, key, visitId);
    this.createdVisits = new Map(this.createdVisits).set(key, visitId);
    this.edits++;
  }

  /** A record made on a visit that was waiting to be created carries the id the central gave it since. */
  private async withCreatedVisit(record: FieldRecord, owner: FieldOwner): Promise<FieldRecord> {
    const visitRef = unresolvedVisitRef(record);
    const visitId = visitRef === null ? undefined : await this.keptVisitIds.find(owner, visitRef);
    return visitId === undefined ? record : this.save({ ...record, payload: { ...(record.payload as object), visitId } });
  }

  private async save<P>(record: FieldRecord<P>): Promise<FieldRecord<P>> {
    await this.store(record);
    this.show(this.records.map((candidate) => (candidate.key === record.key ? record : candidate)));
    return record;
  }

  private async store(record: FieldRecord): Promise<void> {
    await this.settings.records.put(COLLECTION, record.key, record);
    this.otherTabs.post();
  }

  private async remove(key: string): Promise<void> {
    await this.settings.records.delete(COLLECTION, key);
    this.otherTabs.post();
    this.show(this.records.filter((record) => record.key !== key));
  }

  /** This tab's own change to its list. */
  private show(records: FieldRecord[]): void {
    this.records = records;
    this.edits++;
    this.changed();
  }

  private startRetrying(): void {
    this.stopRetries ??= this.settings.retries.start(this.settings.retryEveryMs, () => this.beat());
  }

  private stopRetrying(): void {
    this.stopRetries?.();
    this.stopRetries = null;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
