/*
 * Exercises the stored visit ids against in-memory records and a hand-moved clock, covering when
 * an old id is dropped and who may read one. Dropping happens only inside learn, so the first test
 * has to learn a second id before it looks at the first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceRecords } from '../../platform/device-records/memory-device-records.ts';
import { MemoryClock } from '../../platform/clock/memory-clock.ts';
import { CREATED_VISIT_KEPT_MS, CreatedVisits } from './created-visits.ts';

const owner = { user: 'tecnico', central: 'https://central.example' };

describe('created visit ids on the device', () => {
  it.each([
    { case: 'keeps a recent id', age: CREATED_VISIT_KEPT_MS - 1, named: false, kept: true },
    { case: 'keeps an old id a waiting record still names', age: CREATED_VISIT_KEPT_MS + 1, named: true, kept: true },
    { case: 'forgets an old id no record names', age: CREATED_VISIT_KEPT_MS + 1, named: false, kept: false },
  ])('$case when another is learned', async ({ age, named, kept }) => {
    const clock = new MemoryClock();
    // The callback hands out this same set, so a key added after the first learn is seen by the
    // second.
    const waiting = new Set<string>();
    const visits = new CreatedVisits(new MemoryDeviceRecords(), clock, async () => waiting);
    await visits.learn(owner, 'old', 41);
    if (named) waiting.add('old');
    // One millisecond either side of the limit: an entry goes only when its age exceeds the limit
    // and no waiting record names it.
    clock.advance(age);
    await visits.learn(owner, 'new', 42);
    expect(await visits.read(owner)).toEqual(new Map(kept ? [['old', 41], ['new', 42]] : [['new', 42]]));
  });

  it("answers only for the owner's own visits", async () => {
    const visits = new CreatedVisits(new MemoryDeviceRecords(), new MemoryClock(), async () => new Set());
    await visits.learn(owner, 'visit', 7);
    // Only the user differs, so the central alone must not be enough to match.
    const other = { ...owner, user: 'instalador' };
    expect([await visits.find(owner, 'visit'), await visits.find(other, 'visit')]).toEqual([7, undefined]);
    expect(await visits.read(other)).toEqual(new Map());
  });
});
