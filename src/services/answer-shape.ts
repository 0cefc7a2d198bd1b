import type { FailureRecord } from '../platform/http/http-client.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An answer of another shape than asked for fails like a request does, so the screen takes its failure path. */
function unexpected(expected: string): FailureRecord {
  return { error: `the answer is not ${expected}` };
}

/** A search answer: an envelope whose rows are records. */
export function listAnswer<T>(answer: unknown): ResponseEnvelope<T> {
  if (!isRecord(answer) || !Array.isArray(answer.rows) || !answer.rows.every(isRecord)) throw unexpected('a list');
  return answer as unknown as ResponseEnvelope<T>;
}

/** A bare list of records, as an account's contacts, users and schedule come. */
export function recordsAnswer<T>(answer: unknown): T[] {
  if (!Array.isArray(answer) || !answer.every(isRecord)) throw unexpected('a list of records');
  return answer as T[];
}

/** The answer of an operation used only for its success: an object saying `success: true`. */
export interface SuccessAnswer {
  success: true;
}

/** Whatever else such an answer holds is not read, so only its word of success counts. */
export function successAnswer(answer: unknown): SuccessAnswer {
  if (!isRecord(answer) || answer.success !== true) throw unexpected('a success');
  return answer as unknown as SuccessAnswer;
}

/**
 * A record written back, when only the write's success is used: any record but one saying
 * `success: false`, the central's refusal.
 */
export function writtenAnswer<T>(answer: unknown): T {
  if (!isRecord(answer) || answer.success === false) throw unexpected('a written record');
  return answer as T;
}

/** One record read by its id. */
export function recordAnswer<T>(answer: unknown): T {
  if (!isRecord(answer)) throw unexpected('a record');
  return answer as T;
}
