/*
 * Checks that dateWindow turns a date choice into millisecond bounds lying on local midnights, in
 * zones on both sides of UTC and across a change of clocks. Each case first sets process.env.TZ,
 * then builds a DateProvider, then compares the bounds with timestamps made in that same zone. The
 * zone is state of the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateProvider } from '../../services/date-provider.ts';
import { MemoryClock } from '../../platform/clock/memory-clock.ts';
import { dateWindow } from './search-criteria.ts';

const previousZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is restored by deleting the key.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

type Day = readonly [number, number, number];

/** Local wall-clock time in the zone under test, as milliseconds. */
const local = (year: number, month: number, day: number, hour = 0) => String(new Date(year, month - 1, day, hour).getTime());

describe.each(['America/Argentina/Cordoba', 'Europe/Madrid', 'Pacific/Auckland'])('date windows in %s', (zone) => {
  function provider() {
    // Set inside the test, not in the describe body: describe bodies all run before the first
    // test, so the last zone listed would win. It also has to precede the Date below and the calls
    // to local(), which read it.
    process.env.TZ = zone;
    // 15:00 local time on 14 May 2024.
    return new DateProvider(new MemoryClock(new Date(2024, 4, 14, 15).getTime()));
  }

  it.each<[number, Day, Day]>([
    [1, [2024, 5, 13], [2024, 5, 15]],
    [7, [2024, 5, 7], [2024, 5, 15]],
    [30, [2024, 4, 14], [2024, 5, 15]],
  ])('the last %i days run from midnight that many days ago to the end of today', (days, from, to) => {
    const dates = provider();
    expect(dateWindow(days, { from: '', to: '' }, dates)).toEqual({ from: local(...from), to: local(...to) });
  });

  it('an order changed this afternoon falls inside "Último día"', () => {
    const dates = provider();
    const window = dateWindow(1, { from: '', to: '' }, dates);
    const changed = Number(local(2024, 5, 14, 14));
    expect(Number(window.from)).toBeLessThanOrEqual(changed);
    expect(Number(window.to)).toBeGreaterThan(changed);
  });

  it.each<[{ from: string; to: string }, Day | null, Day | null]>([
    [{ from: '2024-05-01', to: '2024-05-10' }, [2024, 5, 1], [2024, 5, 11]],
    [{ from: '2024-05-01', to: '' }, [2024, 5, 1], null],
    [{ from: '', to: '2024-05-31' }, null, [2024, 6, 1]],
    [{ from: '', to: '' }, null, null],
  ])('a range %j includes the whole of its last day', (range, from, to) => {
    const dates = provider();
    expect(dateWindow(0, range, dates)).toEqual({ from: from ? local(...from) : '', to: to ? local(...to) : '' });
  });

  it('any date sends no bounds', () => {
    expect(dateWindow(-1, { from: '2024-05-01', to: '2024-05-10' }, provider())).toEqual({ from: '', to: '' });
  });
});

describe('date windows across a change of clocks', () => {
  // Adding 24 hours to midnight of 31 March would give 01:00 on 1 April, as that day has only 23;
  // stepping the calendar day gives 00:00.
  it('the day after a 23-hour day starts at its local midnight', () => {
    process.env.TZ = 'Europe/Madrid';
    const dates = new DateProvider(new MemoryClock());
    // Clocks go forward on 31 March 2024 in Madrid.
    expect(dateWindow(0, { from: '', to: '2024-03-31' }, dates).to).toBe(local(2024, 4, 1));
  });
});
