/*
 * Checks the guards that stand between a raw server answer and the typed records. Unfit answers go
 * through each guard in a table and must be thrown out with that guard's own message; fitting ones
 * must come back as the very same object, with extra fields left in place.
 */
import { describe, expect, it } from 'vitest';
import { listAnswer, recordAnswer, recordsAnswer, successAnswer, writtenAnswer } from './answer-shape.ts';

describe('answers of another shape than asked for fail as a request does', () => {
  // An array is also an object to typeof, so [] and the row in { rows: [[]] } test the explicit
  // array exclusion in isRecord.
  it.each([null, 7, 'rows', [], [null], { rows: null }, { rows: {} }, { rows: [null] }, { rows: [1, 2] }, { rows: [[]] }])('a list answer of %j', (answer) => {
    expect(() => listAnswer(answer)).toThrow(expect.objectContaining({ error: 'the answer is not a list' }));
  });

  it.each([null, 7, 'x', [], [{ Id: 1 }]])('a record answer of %j', (answer) => {
    expect(() => recordAnswer(answer)).toThrow(expect.objectContaining({ error: 'the answer is not a record' }));
  });

  it.each([null, {}, { rows: [] }, [null], [{ Id: 1 }, 'x']])('a list of records answered %j', (answer) => {
    expect(() => recordsAnswer(answer)).toThrow(expect.objectContaining({ error: 'the answer is not a list of records' }));
  });

  // The text 'true' fails because success is compared strictly with the boolean.
  it.each([null, 7, 'x', [], [{ success: true }], {}, { success: false }, { success: 'true' }])('an answer used only for its success, answered %j', (answer) => {
    expect(() => successAnswer(answer)).toThrow(expect.objectContaining({ error: 'the answer is not a success' }));
  });

  // The last case has an Id, yet its success: false still decides.
  it.each([null, 7, 'x', [], [{ Id: 1 }], { success: false }, { success: false, error: 'refused', Id: 3 }])('a written record whose content is not used, answered %j', (answer) => {
    expect(() => writtenAnswer(answer)).toThrow(expect.objectContaining({ error: 'the answer is not a written record' }));
  });

  it('hands back a list of records and a record as they came', () => {
    const list = { success: true, total: 1, rows: [{ Id: 1 }], extra: 'kept' };
    expect(listAnswer(list)).toBe(list);
    const record = { Id: 57, cue_cnombre: 'x' };
    expect(recordAnswer(record)).toBe(record);
    const records = [{ Id: 1 }, { Id: 2 }];
    expect(recordsAnswer(records)).toBe(records);
    for (const success of [{ success: true }, { success: true, rows: 'x' }]) expect(successAnswer(success)).toBe(success);
    // Even {} passes, since only an explicit success: false is refused.
    for (const written of [{ Id: 5, est_nestado: 0 }, { success: true }, {}]) expect(writtenAnswer(written)).toBe(written);
  });
});
