import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import type { FieldRecord } from '../../services/field-outbox/field-record.ts';
import type { VisitStampPayload } from '../../services/field-outbox/field-steps.ts';
import { movedPastStatus } from '../../services/field-outbox/moved-past.ts';
import { refusalReasonName } from '../../services/field-outbox/refusal-reason.ts';
import type { TechnicalSupportStatus } from '../../records/technical-support.ts';

/** Long enough to know a record by; an observation may hold thousands of characters. */
const SHOWN_CHARACTERS = 160;

export const clamp = (text: string): string => (text.length > SHOWN_CHARACTERS ? text.slice(0, SHOWN_CHARACTERS - 1) + '…' : text);

/** The stamps of a visit by the operation they were kept as, and the step the technician took. */
const STAMP_STEPS = { setVisitOnWay: 'onWay', setVisitExecuting: 'arrival', setVisitFinished: 'endSupport' } as const;

/** A record as the technician knows it: the entry's text, "Visit · Arrival", the closing... never an operation's name. */
export function recordName(record: FieldRecord, phrase: Phrase<'technicalSupport'>, visit: string): string {
  if (record.kind !== 'visit stamp') return clamp(record.label);
  const step = STAMP_STEPS[record.label as keyof typeof STAMP_STEPS];
  const detail = step === undefined ? (record.payload as VisitStampPayload).visit.svi_cObservacion : phrase(step);
  return clamp(detail ? `${visit} · ${detail}` : visit);
}

/**
 * Why the central refused a record, in words, and its own message (from a JSON answer's "error"),
 * cut short; a status change the order had moved past says the status it found, by name.
 */
export function refusalReason(
  refusal: string,
  phrase: Phrase<'technicalSupport'>,
  statusName: (status: TechnicalSupportStatus) => string,
): { reason: string; detail: string } {
  const [, status = '', rest = ''] = /^(\d{3})\s?([\s\S]*)$/.exec(refusal) ?? [];
  const reason = phrase(refusalReasonName(refusal));
  const movedTo = movedPastStatus(refusal);
  if (movedTo !== null) return { reason, detail: phrase('movedPast').replace('{status}', statusName(movedTo)) };
  let detail = status === '' ? refusal : rest;
  try {
    const parsed = JSON.parse(detail) as { error?: unknown };
    if (typeof parsed?.error === 'string') detail = parsed.error;
  } catch {
    // Not JSON: the text as it came.
  }
  return { reason, detail: clamp(detail.trim()) };
}
