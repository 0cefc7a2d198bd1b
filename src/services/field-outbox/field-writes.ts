import type { LanguageProvider } from '../language-provider.ts';
import type { StorageProvider } from '../storage-provider.ts';
import type { TechnicalSupportProvider } from '../technical-support-provider.ts';
import type { TechnicalSupportStatus, TimelineEntry } from '../../records/technical-support.ts';
import type { FieldOutbox } from './field-outbox.ts';
import { keptNotice, type FieldFate, type FieldRecord, type FieldRecordKind } from './field-record.ts';
import type { ArrivalPayload, ClosingPayload, PicturePayload, StatusPayload, TimelinePayload, VisitPayload, VisitStampPayload } from './field-steps.ts';
import { refusalReasonName } from './refusal-reason.ts';

/** What became of a field write once its sending stopped or the form's wait was over. */
export interface FieldWrite {
  record: FieldRecord;
  fate: FieldFate;
  /** What the screen says of it: that it waits on the device, or that the central refused it and why; null once sent or on its way. */
  notice: string | null;
}

/** A write kept on the device, sent when the screen, having shown it, waits for it. */
export interface KeptWrite {
  record: FieldRecord;
  sent(): Promise<FieldWrite>;
}

export type NewVisit = VisitPayload;
export type VisitChange = VisitStampPayload;
export type Arrival = Omit<ArrivalPayload, 'status'>;
export type Picture = PicturePayload;
export type Closing = ClosingPayload;

/** The entries of one action kept on the device that wait to be sent, among an order's records. */
export function waitingEntries(records: readonly FieldRecord[], action: string): TimelineEntry[] {
  return records
    .filter((record) => record.kind === 'timeline' && (record.payload as TimelinePayload).entry.stl_cAccion === action)
    .map((record) => (record.payload as TimelinePayload).entry);
}

export interface FieldWritesParts {
  outbox(): Promise<FieldOutbox>;
  storageProvider: StorageProvider;
  technicalSupportProvider: TechnicalSupportProvider;
  languageProvider: LanguageProvider;
}

/**
 * How the screens write in the field: one method per kind of record, each building what is kept
 * and answering what became of it, with the text to show. Nothing is sent around the outbox.
 */
export class FieldWrites {
  constructor(private readonly parts: FieldWritesParts) {}

  /** An observation or complaint typed now; its author is looked up when it is sent. */
  async entry(orderId: number, action: string, text: string): Promise<FieldWrite> {
    const email = (await this.parts.storageProvider.getValue('email')) ?? '';
    const entry = this.parts.technicalSupportProvider.generateTimeline(orderId, text, action, 0);
    return this.submit<TimelinePayload>('timeline', orderId, text, { entry, email });
  }

  newVisit(orderId: number, visit: NewVisit): Promise<KeptWrite> {
    return this.keep('visit', orderId, visit.observation, visit);
  }

  /** An edit or a stamp of a visit, by the operation it stands for ("recordVisit", "setVisitOnWay"...). */
  visitChange(orderId: number, operation: string, change: VisitChange): Promise<KeptWrite> {
    return this.keep('visit stamp', orderId, operation, change);
  }

  /** The latest visit of the order made on this device that has not reached the central yet, and its record's key. */
  async waitingNewVisit(orderId: number): Promise<{ key: string; visit: NewVisit } | null> {
    const kept = (await this.parts.outbox()).snapshot().findLast((record) => record.kind === 'visit' && record.orderId === orderId);
    return kept === undefined ? null : { key: kept.key, visit: kept.payload as NewVisit };
  }

  /** The server id of the visit a record made on this device created, once it has one. */
  async createdVisit(key: string): Promise<number | undefined> {
    return (await this.parts.outbox()).createdVisit(key);
  }

  status(orderId: number, label: string, status: TechnicalSupportStatus): Promise<FieldWrite> {
    return this.submit<StatusPayload>('status', orderId, label, { status });
  }

  arrival(orderId: number, label: string, status: TechnicalSupportStatus, arrival: Arrival): Promise<FieldWrite> {
    return this.submit<ArrivalPayload>('arrival', orderId, label, { ...arrival, status });
  }

  picture(orderId: number, label: string, picture: Picture): Promise<FieldWrite> {
    return this.submit('picture', orderId, label, picture);
  }

  closing(orderId: number, label: string, closing: Closing): Promise<FieldWrite> {
    return this.submit('closing', orderId, label, closing);
  }

  private async submit<P>(kind: FieldRecordKind, orderId: number, label: string, payload: P): Promise<FieldWrite> {
    return (await this.keep(kind, orderId, label, payload)).sent();
  }

  private async keep<P>(kind: FieldRecordKind, orderId: number, label: string, payload: P): Promise<KeptWrite> {
    const outbox = await this.parts.outbox();
    const record = await outbox.keep(kind, orderId, label, payload);
    return {
      record,
      sent: async () => {
        const fate = await outbox.sendFor(record.key);
        return { record, fate, notice: await this.noticeOf(fate, outbox.refusalOf(record.key)) };
      },
    };
  }

  private async noticeOf(fate: FieldFate, refusal: string | null): Promise<string | null> {
    const notice = keptNotice(fate);
    if (notice === null) return null;
    const { languageProvider } = this.parts;
    const text = await languageProvider.getKeys('technicalSupport', notice);
    return refusal === null ? text : `${text} (${await languageProvider.getKeys('technicalSupport', refusalReasonName(refusal))})`;
  }
}
