/*
 * Checks the wording of kept records and of refusals as plain functions, with no screen mounted. A
 * small phrase table and a status namer stand in for the catalogue and are passed to both
 * functions. The first table covers how a record is named, the second how a refusal text splits
 * into a reason and a detail.
 */
import { describe, expect, it } from 'vitest';
import { recordName, refusalReason } from './record-names.ts';
import type { FieldRecord } from '../../services/field-outbox/field-record.ts';

const PHRASES: Record<string, string> = {
  onWay: 'On the way',
  arrival: 'Arrival',
  endSupport: 'End technical support',
  refusedTooLarge: 'too large for the central',
  refusedConflict: 'the central holds something else in its place',
  refusedNoRight: 'this user may not make it',
  refusedInvalid: 'the central does not accept it as it is',
  movedPast: 'the order is already "{status}" at the central: this change was not sent',
};
const statusName = (status: number) => (status === 5 ? 'In action' : `status ${status}`);
/**
 * A name the table lacks comes back as itself, so an unexpected key shows up in the failed
 * comparison.
 */
const phrase = (name: string) => PHRASES[name] ?? name;

/**
 * The empty payload is enough for most rows: recordName reads the payload only for a visit stamp
 * whose label is not one of the known steps, as with "recordVisit".
 */
const record = (kind: FieldRecord['kind'], label: string, payload: unknown = {}) => ({ kind, label, payload }) as FieldRecord;

describe('a kept record as the technician knows it', () => {
  // The limit of 160 characters includes the ellipsis, so 20,000 characters become 159 and "…".
  it.each([
    ['an observation by its text', record('timeline', 'Sirena cambiada'), 'Sirena cambiada'],
    ['a long text cut short', record('timeline', 'x'.repeat(20_000)), 'x'.repeat(159) + '…'],
    ['a visit stamp by the step it stamps', record('visit stamp', 'setVisitOnWay'), 'Visit · On the way'],
    ['the leaving stamp', record('visit stamp', 'setVisitFinished'), 'Visit · End technical support'],
    ['a visit edited by its observation', record('visit stamp', 'recordVisit', { visit: { svi_cObservacion: 'Cambio de batería' } }), 'Visit · Cambio de batería'],
  ])('names %s', (_case, kept, name) => {
    expect(recordName(kept, phrase as never, 'Visit')).toBe(name);
  });

  // Two rows share code 409 and so the reason, but only the one that names status 5 gets the
  // "movedPast" phrase. The last row has no three-digit code, so its whole text is the detail.
  it.each([
    ['413 {"success":false,"error":"\\"stl_cObservacion\\" holds a text longer than 16384 characters"}', 'too large for the central', '"stl_cObservacion" holds a text longer than 16384 characters'],
    ['409 the order has moved on to status 5 at the central: this change to 6 was not written', 'the central holds something else in its place', 'the order is already "In action" at the central: this change was not sent'],
    ['409 {"success":false,"error":"the gallery holds another file named img-1.jpg"}', 'the central holds something else in its place', 'the gallery holds another file named img-1.jpg'],
    ['403 {"success":false,"error":"no right"}', 'this user may not make it', 'no right'],
    ['400 <h1>Bad request</h1>', 'the central does not accept it as it is', '<h1>Bad request</h1>'],
    ['no session to keep a field record for', 'the central does not accept it as it is', 'no session to keep a field record for'],
  ])('gives the refusal %j in words', (refusal, reason, detail) => {
    expect(refusalReason(refusal, phrase as never, statusName)).toEqual({ reason, detail });
  });
});
