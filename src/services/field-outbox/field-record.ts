/** Who a kept record belongs to: it is sent only in a session of that user on that central. */
export interface FieldOwner {
  /** The login, as stored under "email". */
  user: string;
  /** The central's address, as stored under "url". */
  central: string;
}

export const sameOwner = (a: FieldOwner, b: FieldOwner): boolean => a.user === b.user && a.central === b.central;

/** The kinds of field writes kept on the device until the central has them. */
export type FieldRecordKind = 'timeline' | 'visit' | 'visit stamp' | 'status' | 'arrival' | 'picture' | 'closing';

/**
 * One field write kept on the device. Its steps are sent in order; each one done is remembered,
 * so a record sent again resumes at its first step not done.
 */
export interface FieldRecord<P = unknown> {
  /**
   * The device-records key: the moment it was made (16 digits), so that key order is the order of
   * making, then "-" and what sets the outbox that made it apart, so that two tabs making one in
   * the same millisecond keep both. Records of earlier versions have the moment alone.
   */
  key: string;
  owner: FieldOwner;
  kind: FieldRecordKind;
  orderId: number;
  /** What the technician knows it by: the entry's text, "Visit", "Closing"... */
  label: string;
  payload: P;
  madeAt: number;
  done: string[];
  /**
   * The step whose last attempt ended without an answer (time-out, cut connection, a fault of
   * the central): it may have landed, and is read back before it is sent again.
   */
  unanswered: string | null;
  /** The central's refusal (4xx): the record waits for Retry or Discard; none behind it is sent. */
  refusal: string | null;
  /** What the last failed attempt ended with, for the list. */
  lastFailure: string | null;
}

export const isRefused = (record: FieldRecord): boolean => record.refusal !== null;

/**
 * How a record kept and sent at once stands once that sending stopped, or once the screen stopped
 * waiting for it: 'sending' is a record whose first sending is still on its way.
 */
export type FieldFate = 'sent' | 'sending' | 'waiting' | 'refused';

/** What a screen says of a record it kept: nothing once sent or on its way (its line says so), else that it waits or was refused. */
export const keptNotice = (fate: FieldFate): 'keptOnDevice' | 'refusedByCentral' | null =>
  fate === 'waiting' ? 'keptOnDevice' : fate === 'refused' ? 'refusedByCentral' : null;
