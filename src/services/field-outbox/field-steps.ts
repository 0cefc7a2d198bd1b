import type { TechnicalSupportProvider, AlarmEvent } from '../technical-support-provider.ts';
import type { AccountProvider } from '../account-provider.ts';
import type { UserProvider } from '../user-provider.ts';
import type { ImageProvider } from '../image-provider.ts';
import type { DateProvider } from '../date-provider.ts';
import type { FileSystem } from '../../platform/files/file-system.ts';
import { isOnTest, type AccountDetail, type AccountSituation } from '../../records/account.ts';
import type { EventRow } from '../../records/event-row.ts';
import { TechnicalSupportStatus, type TechnicalSupportHeader, type TimelineEntry, type VisitRecord } from '../../records/technical-support.ts';
import { failureStatus, isUnreachable } from '../../platform/http/http-client.ts';
import { wireMs } from '../../records/wire-date.ts';
import type { FieldRecordKind } from './field-record.ts';
import type { FieldStep, FieldSteps } from './field-outbox.ts';
import { movedPastRefusal } from './moved-past.ts';

/** Services whose requests show no busy indicator and whose reads are the central's own answers. */
export interface CentralServices {
  technicalSupportProvider: TechnicalSupportProvider;
  accountProvider: AccountProvider;
  userProvider: UserProvider;
  imageProvider: ImageProvider;
}

/**
 * What the steps send with. A read-back must see the central itself: a device copy answering
 * for it could call a landed write missing.
 */
export interface FieldTools extends CentralServices {
  dateProvider: DateProvider;
  files: FileSystem;
  /** Whether the central's gallery holds a file of that name (relative to the gallery address) with these bytes. */
  galleryHolds(name: string, file: Blob): Promise<boolean>;
  /** A log entry for the central, as the status change has always written it. */
  log(method: string, request: unknown, failure: unknown): void;
}

/** The folder of the gallery where a file keeps its own name, so that it can be looked for. */
export const SHARED_FOLDER = 'sharedimages/postimages/';

/** An observation, complaint or closing entry; the author is looked up when it is sent. */
export interface TimelinePayload {
  entry: TimelineEntry;
  email: string;
}

/** A new visit and its travel record. */
export interface VisitPayload {
  observation: string;
  mobility: number | null;
  /** "YYYY-MM-DD HH:mm[:ss]", as the form had it. */
  dateTime: string;
  technician: number | null;
  vehicle: number | null;
  /** Known once the visit is created. */
  visitId?: number;
}

/** An edit or a stamp of a visit: the whole record as it was to be written, and its travel record. */
export interface VisitStampPayload {
  /** The record that created the visit, while it had not reached the central. */
  visitRef: string | null;
  visitId: number | null;
  visit: VisitRecord;
  technician: number | null;
  vehicle: number | null;
}

/** A status change of the order's header. */
export interface StatusPayload {
  status: TechnicalSupportStatus;
}

/** The arrival: its alarm event with the event's own time, then the header. */
export interface ArrivalPayload extends StatusPayload {
  event: AlarmEvent | null;
  /** The event's time, "YYYY-MM-DDTHH:mm:ss". */
  date: string;
}

/** A picture for the account, kept as its bytes until uploaded under its own name. */
export interface PicturePayload {
  file: Blob;
  name: string;
  /** The account as it is to be written, naming the picture. */
  account: AccountDetail;
}

/** The closing of an order, one unit of steps in the order the closing always had. */
export interface ClosingPayload {
  orderId: number;
  accountId: number | null;
  /**
   * The account (and partitions) the technician chose to take out of test; its situation is null
   * when it could not be read at the closing, and is read when it is sent.
   */
  enable: { situation: AccountSituation | null; accountId: number; partitions: number[] } | null;
  /** "_TP", with its own time. */
  event: AlarmEvent | null;
  date: string;
  /** "_ST", carrying the closing report and naming the signature. */
  report: AlarmEvent | null;
  signatureName: string;
  signer: string;
  /** The signature's bytes; null when the order closes unsigned. */
  signature: Blob | null;
  closingDate: string;
  email: string;
  comment: TimelineEntry;
  ending: TimelineEntry;
  userId?: number;
}

/** Two wire dates of one instant; texts of another form must be equal. */
const sameInstant = (a: unknown, b: unknown): boolean => {
  const [first, second] = [wireMs(a), wireMs(b)];
  return first !== null && second !== null ? first === second : a === b;
};

/** A login's desktop user id, looked up once per run of the app: records of one user all ask for it. */
const userIds = new WeakMap<FieldTools, Map<string, number>>();

async function userIdOf(tools: FieldTools, email: string): Promise<number> {
  const known = userIds.get(tools)?.get(email);
  if (known !== undefined) return known;
  const first = (await tools.userProvider.getUserByEmail(email)).rows[0];
  if (!first) throw { status: 404, error: 'no desktop user named ' + email };
  const id = Number(first.udw_idKey);
  if (!userIds.has(tools)) userIds.set(tools, new Map());
  userIds.get(tools)!.set(email, id);
  return id;
}

async function timelineHolds(tools: FieldTools, entry: TimelineEntry): Promise<boolean> {
  const found = await tools.technicalSupportProvider.getTimelineWithType(entry.stl_iServicio, entry.stl_cAccion);
  return found.rows.some((row) => row.stl_cObservacion === entry.stl_cObservacion && sameInstant(row.stl_tFechaHora, entry.stl_tFechaHora));
}

/** The entry as it was made, with the time it was made at. */
async function postEntry(tools: FieldTools, entry: TimelineEntry): Promise<void> {
  await tools.technicalSupportProvider.postTimelineEntry(entry);
}

/** The account's events of that code from the day given on, one of which the match picks. */
async function eventsHold(tools: FieldTools, event: AlarmEvent, fromDay: string, match: (row: EventRow) => boolean): Promise<boolean> {
  const rows = (await tools.accountProvider.getAccountEvents(event.accountId, 1, fromDay, '', 200)).rows;
  return rows.some((row) => row.rec_calarma === event.alarmCode && match(row));
}

const eventAt = (tools: FieldTools, event: AlarmEvent, date: string) => (row: EventRow) =>
  wireMs(row.rec_tfechaevento) === Number(tools.dateProvider.getTimestamp(date)) && row.rec_cobservaciones === event.comment;

/** What the status change is logged as: the central's log readers know these names. */
function statusLogName(status: TechnicalSupportStatus): { method: string; idName: string } {
  if (status === TechnicalSupportStatus.OnWay) return { method: 'onWay', idName: 'technicalSuportId' };
  if (status === TechnicalSupportStatus.Pending) return { method: 'cancelOnWay', idName: 'technicalSuportId' };
  if (status === TechnicalSupportStatus.Executing) return { method: 'executing', idName: 'technicalSupportId' };
  return { method: 'finishTechnicalSupport', idName: 'technicalSupportId' };
}

const { Pending, Cancelled, Finished, Executing, OnWay } = TechnicalSupportStatus;

/**
 * The statuses an order has moved past a change to: a change kept on the device (pressed on a
 * stale view, perhaps) is not written over them. Setting off and cancelling it apply only before
 * the arrival; the arrival, before the end; the closing, to an order not cancelled.
 */
const MOVED_PAST: Readonly<Record<number, readonly TechnicalSupportStatus[]>> = {
  [OnWay]: [Executing, Finished, Cancelled],
  [Pending]: [Executing, Finished, Cancelled],
  [Executing]: [Finished, Cancelled],
  [Finished]: [Cancelled],
};

async function writeStatus(tools: FieldTools, orderId: number, status: TechnicalSupportStatus, closingDate?: string): Promise<void> {
  const provider = tools.technicalSupportProvider;
  const { method, idName } = statusLogName(status);
  let header: TechnicalSupportHeader;
  try {
    header = await provider.getTechnicalSupportStatus(orderId);
  } catch (failure) {
    if (!isUnreachable(failure)) tools.log('getTechnicalSupportStatus - ' + method, { [idName]: orderId }, failure);
    throw failure;
  }
  const now = Number(header.stc_nestado) as TechnicalSupportStatus;
  if (MOVED_PAST[status]?.includes(now)) {
    throw movedPastRefusal(now, status);
  }
  if (closingDate !== undefined) header.stc_dfecha_cierre = closingDate;
  try {
    await provider.changeTechnicalSupportStatus(header, status);
  } catch (failure) {
    if (!isUnreachable(failure)) tools.log('changeTechnicalSupportStatus - ' + method, { status: header }, failure);
    throw failure;
  }
}

const isConflict = (failure: unknown): boolean => failureStatus(failure) === 409;

/**
 * Uploads the kept bytes under their own name, through a data file that lives only as long as the
 * upload: the bytes stay on the device sealed in the record, never in clear. The gallery holding
 * that name already (409) is the upload's own copy when the browser sent it again by itself after
 * its answer was lost; a file of other bytes is a real conflict.
 */
async function uploadKept(tools: FieldTools, file: Blob, name: string): Promise<void> {
  try {
    await tools.files.writeDataFile(name, file);
    await tools.imageProvider.uploadSignature((await tools.files.dataDirectory()) + name);
  } catch (failure) {
    if (!isConflict(failure)) throw failure;
    if (!(await tools.galleryHolds(SHARED_FOLDER + name, file))) throw { status: 409, error: `the gallery holds another file named ${name}` };
  } finally {
    await tools.files.deleteDataFile(name).catch(() => undefined);
  }
}

function timelineSteps(tools: FieldTools): FieldStep<TimelinePayload>[] {
  return [
    { name: 'user', send: async (payload) => void (payload.entry.stl_iUsuarioDSS = await userIdOf(tools, payload.email)) },
    { name: 'entry', send: (payload) => postEntry(tools, payload.entry), landed: (payload) => timelineHolds(tools, payload.entry) },
  ];
}

function visitSteps(tools: FieldTools): FieldStep<VisitPayload>[] {
  const provider = tools.technicalSupportProvider;
  return [
    {
      name: 'visit',
      send: async (payload, { orderId }) => {
        payload.visitId = (await provider.generateVisit(orderId, payload.observation, payload.mobility, payload.dateTime)).Id;
      },
      landed: async (payload, { orderId }) => {
        const date = tools.dateProvider.typedWireDate(payload.dateTime);
        const found = (await provider.getVisits(orderId)).rows.find(
          (visit) => visit.svi_cObservacion === payload.observation && sameInstant(visit.svi_tFechaHora, date),
        );
        if (found) payload.visitId = found.Id;
        return found !== undefined;
      },
    },
    {
      name: 'travel',
      send: async (payload) => void (await provider.generateTravel(payload.technician, payload.visitId!, payload.vehicle)),
      landed: async (payload) => Number((await provider.getTechnicalSupportTechnicianVisit(payload.visitId!)).total) > 0,
    },
  ];
}

function visitStampSteps(tools: FieldTools): FieldStep<VisitStampPayload>[] {
  const provider = tools.technicalSupportProvider;
  const visitIdOf = (payload: VisitStampPayload): number => {
    const id = payload.visitId ?? payload.visit.Id;
    if (!id) throw { status: 409, error: 'the visit of this record never reached the central' };
    return id;
  };
  return [
    { name: 'visit', send: async (payload) => void (await provider.updateVisit({ ...payload.visit, Id: visitIdOf(payload) })) },
    {
      name: 'travel',
      // The travel record is looked for first, so a second attempt never makes a second one.
      send: async (payload) => {
        const visitId = visitIdOf(payload);
        const travel = (await provider.getTechnicalSupportTechnicianVisit(visitId)).rows[0];
        if (travel?.Id) await provider.updateTravel(travel.Id, payload.technician, visitId, payload.vehicle);
        else await provider.generateTravel(payload.technician, visitId, payload.vehicle);
      },
    },
  ];
}

function closingSteps(tools: FieldTools): FieldStep<ClosingPayload>[] {
  const { technicalSupportProvider: provider, accountProvider } = tools;
  return [
    {
      name: 'account out of test',
      needed: (payload) => payload.enable !== null,
      send: async ({ enable }) => {
        const situation = enable!.situation ?? (await accountProvider.getAccountSituation(enable!.accountId));
        if (enable!.situation || isOnTest(situation)) {
          await accountProvider.changeAccountSituation({ ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 });
        }
        for (const partition of enable!.partitions) {
          const situation = await accountProvider.getAccountSituation(partition);
          await accountProvider.changeAccountSituation({ ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 });
        }
      },
    },
    {
      name: '_TP',
      needed: (payload) => payload.event !== null,
      send: async ({ event, date }) => void (await provider.generateEvent(event!, date)),
      landed: ({ event, date }) => eventsHold(tools, event!, date.slice(0, 10), eventAt(tools, event!, date)),
    },
    {
      name: '_ST',
      needed: (payload) => payload.report !== null,
      send: async ({ report, signatureName }) => void (await provider.generateEventWithMedia(report!, signatureName)),
      landed: ({ report, date }) => eventsHold(tools, report!, date.slice(0, 10), (row) => row.rec_cobservaciones === report!.comment),
    },
    {
      name: 'signature upload',
      needed: (payload) => payload.signature !== null,
      send: ({ signature, signatureName }) => uploadKept(tools, signature!, signatureName),
      landed: ({ signature, signatureName }) => tools.galleryHolds(SHARED_FOLDER + signatureName, signature!),
    },
    { name: 'header', logsItsOwnFailures: true, send: ({ orderId, closingDate }) => writeStatus(tools, orderId, TechnicalSupportStatus.Finished, closingDate) },
    { name: 'user', send: async (payload) => void (payload.userId = await userIdOf(tools, payload.email)) },
    {
      name: 'comment',
      send: (payload) => postEntry(tools, { ...payload.comment, stl_iUsuarioDSS: payload.userId! }),
      landed: (payload) => timelineHolds(tools, payload.comment),
    },
    {
      name: 'closing entry',
      send: (payload) => postEntry(tools, { ...payload.ending, stl_iUsuarioDSS: payload.userId! }),
      landed: (payload) => timelineHolds(tools, payload.ending),
    },
  ];
}

function arrivalSteps(tools: FieldTools): FieldStep<ArrivalPayload>[] {
  return [
    {
      name: '_TA',
      needed: (payload) => payload.event !== null,
      send: async ({ event, date }) => void (await tools.technicalSupportProvider.generateEvent(event!, date)),
      landed: ({ event, date }) => eventsHold(tools, event!, date.slice(0, 10), eventAt(tools, event!, date)),
    },
    { name: 'header', logsItsOwnFailures: true, send: (payload, { orderId }) => writeStatus(tools, orderId, payload.status) },
  ];
}

function pictureSteps(tools: FieldTools): FieldStep<PicturePayload>[] {
  return [
    {
      name: 'upload',
      send: ({ file, name }) => uploadKept(tools, file, name),
      landed: ({ file, name }) => tools.galleryHolds(SHARED_FOLDER + name, file),
    },
    { name: 'save', send: async ({ account }) => void (await tools.accountProvider.updateAccountDetail(account)) },
  ];
}

/** The steps of each kind of record. */
export function fieldSteps(tools: FieldTools): FieldSteps {
  const byKind: Record<FieldRecordKind, FieldStep<never>[]> = {
    timeline: timelineSteps(tools),
    visit: visitSteps(tools),
    'visit stamp': visitStampSteps(tools),
    status: [{ name: 'header', logsItsOwnFailures: true, send: (payload: StatusPayload, { orderId }) => writeStatus(tools, orderId, payload.status) }],
    arrival: arrivalSteps(tools),
    picture: pictureSteps(tools),
    closing: closingSteps(tools),
  };
  return (kind) => byKind[kind];
}
