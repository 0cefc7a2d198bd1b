/*
 * Runs DateProvider on a clock fixed at chosen instants, with the process itself switched to four
 * time zones in turn, and then across the start of summer time in Madrid. Expected instants come
 * from Date.UTC and the offsets in ZONES, not from local Date methods, so the code under test is
 * not checked against itself. The tables are built while tests are collected, before beforeAll
 * sets the zone, which is another reason they must not depend on the process zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/clock/memory-clock.ts';
import { DateProvider } from './date-provider.ts';

/** Each zone with its UTC offset in minutes in January and in May 2024. */
const ZONES = [
  { zone: 'UTC', january: 0, may: 0 },
  { zone: 'America/Sao_Paulo', january: -180, may: -180 },
  { zone: 'Europe/Madrid', january: 60, may: 120 },
  { zone: 'America/St_Johns', january: -210, may: -150 },
] as const;

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The instant of a wall-clock time in a zone whose offset at that time is offset minutes. */
function wallClock(offset: number, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // In America/St_Johns, 14 May 2024 00:00 with offset -150 is 00:00 UTC plus 150 minutes, that is
  // 02:30 UTC.
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * MINUTE;
}

function offsetText(offset: number): string {
  const magnitude = Math.abs(offset);
  // The sign is written apart and the digits come from the magnitude: -210 gives 3 and 30, so
  // -0330, whereas flooring -3.5 would give -4.
  return (offset < 0 ? '-' : '+') + String(Math.floor(magnitude / 60)).padStart(2, '0') + String(magnitude % 60).padStart(2, '0');
}

describe.each(ZONES)('dates in $zone', ({ zone, january, may }) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // The zone must really have taken effect, or every expectation below would prove nothing.
    expect(0 - new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(january);
    // getTimezoneOffset counts minutes west of UTC, so the sign has to be flipped. Subtracting
    // from 0 gives a plain 0 for UTC, where a unary minus would give -0, which toBe tells apart
    // from 0.
    expect(0 - new Date(Date.UTC(2024, 4, 15)).getTimezoneOffset()).toBe(may);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', so a TZ that was
    // unset is restored by deleting it.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  /** A provider whose clock stands at a wall-clock time of May 2024 (or a given instant). */
  const at = (instant = wallClock(may, 2024, 5, 14, 10, 15, 30)) => new DateProvider(new MemoryClock(instant));

  describe('getTimestamp', () => {
    it.each([
      ['2024-05-14', wallClock(may, 2024, 5, 14)],
      ['2024-05-14 08:05', wallClock(may, 2024, 5, 14, 8, 5)],
      ['2024-05-14 08:05:09', wallClock(may, 2024, 5, 14, 8, 5, 9)],
      ['2024-05-14T08:05:09', wallClock(may, 2024, 5, 14, 8, 5, 9)],
      ['2024-05-14T08:05:09.250', wallClock(may, 2024, 5, 14, 8, 5, 9) + 250],
      ['2024-05-14T08:05:09Z', Date.UTC(2024, 4, 14, 8, 5, 9)],
      ['2024-05-14T08:05:09+05:30', Date.UTC(2024, 4, 14, 2, 35, 9)],
      ['2024-05-14T08:05:09-0300', Date.UTC(2024, 4, 14, 11, 5, 9)],
      ['01-31-2024', wallClock(january, 2024, 1, 31)],
    ])('reads %s', (text, instant) => {
      expect(at().getTimestamp(text)).toBe(String(instant));
    });

    // 30 February would roll over to 1 March in Date and is refused by the check on the resulting
    // day; hour 25 is refused before any Date is built.
    it.each(['', '2024-02-30', '31-01-2024x', 'yesterday', '2024-05-14 25:00'])('gives "" for %j', (text) => {
      expect(at().getTimestamp(text)).toBe('');
    });

    it('reads back today() and calculateDate(7) as local midnight', () => {
      const dates = at();
      expect(dates.today()).toBe('05-14-2024');
      expect(dates.getTimestamp(dates.today())).toBe(String(wallClock(may, 2024, 5, 14)));
      expect(dates.calculateDate(7)).toBe('05-07-2024');
      expect(dates.getTimestamp(dates.calculateDate(7))).toBe(String(wallClock(may, 2024, 5, 7)));
    });
  });

  describe('parseDate', () => {
    const lateInstant = Date.UTC(2024, 4, 14, 23, 30, 0);
    // Shifting by the offset makes toISOString print local digits: in Madrid 23:30 UTC becomes
    // 01:30 on 15 May, so a mix-up of UTC and local day shows.
    const local = new Date(lateInstant + may * MINUTE);
    const localDay = local.toISOString().slice(0, 10);

    it.each(['-0300', '+0100', '+0000', ''])('reads the wire form whatever offset follows the digits (%j)', (offset) => {
      expect(at().parseDate(`/Date(${lateInstant}${offset})/`, 'YYYY-MM-DD')).toBe(localDay);
    });

    it('writes the instant in local time with the screen pattern by default', () => {
      const [year, month, day] = localDay.split('-');
      const time = local.toISOString().slice(11, 19);
      expect(at().parseDate(`/Date(${lateInstant}-0300)/`)).toBe(`${day}/${month}/${year} ${time}`);
      expect(at().parseTime(`/Date(${lateInstant}-0300)/`)).toBe(time);
      expect(at().parseDate('2024-05-14T23:30:00Z')).toBe(`${day}/${month}/${year} ${time}`);
    });

    // -86400000 is one day before the epoch; its minus sign belongs to the number, unlike the sign
    // that starts the offset.
    it('reads an instant before 1970 and ISO text without offset as local time', () => {
      expect(at().parseDate('/Date(-86400000+0000)/', 'YYYY-MM-DD HH:mm')).toBe(
        new Date(-86400000 + january * MINUTE).toISOString().slice(0, 16).replace('T', ' '),
      );
      expect(at().parseDate('2024-05-14T08:00:00')).toBe('14/05/2024 08:00:00');
    });

    it.each([null, undefined, '', 'not a date', '/Date(abc)/'])('gives "" for %j', (text) => {
      expect(at().parseDate(text)).toBe('');
    });
  });

  it('formats milliseconds and ISO text in local time', () => {
    const instant = wallClock(may, 2024, 5, 14, 7, 8, 9);
    expect(at().formatDate(instant)).toBe('14/05/2024 07:08:09');
    expect(at().formatDate(new Date(instant).toISOString())).toBe('14/05/2024 07:08:09');
    expect(at().formatDate('garbage')).toBe('');
  });

  it('writes now in the three fixed patterns', () => {
    const dates = at();
    expect(dates.todayWithTime()).toBe('2024-05-14 10:15:30');
    expect(dates.todayForTechnicalSupport()).toBe('2024-05-14T10:15:30');
  });

  describe('getDateValue', () => {
    // 31 February 2023 lies three days past the 28th, hence 3 March; with 29 days in 2024 it is 2
    // March.
    it.each([
      [2023, 3],
      [2024, 2],
    ])('one month after 31 January %i runs over to %i March at the same time of day', (year, marchDay) => {
      const moved = at(wallClock(january, year, 1, 31, 10, 15, 30)).getDateValue(1, 4);
      expect([moved.getFullYear(), moved.getMonth() + 1, moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([year, 3, marchDay, 10, 15]);
    });

    // Units 1 and 9 have no case of their own and fall through to minutes.
    it.each([
      [2, 3, 3 * HOUR],
      [3, 2, 2 * 24 * HOUR],
      [1, 45, 45 * MINUTE],
      [9, 45, 45 * MINUTE],
    ])('unit %i adds %i of its kind', (unit, amount, span) => {
      const now = wallClock(may, 2024, 5, 14, 10, 15, 30);
      expect(at(now).getDateValue(amount, unit).getTime()).toBe(now + span);
    });
  });

  it('gives the current offset and the wire forms built with it', () => {
    const winter = at(wallClock(january, 2024, 1, 15, 12));
    const summer = at(wallClock(may, 2024, 5, 15, 12));
    expect(winter.getTimezoneOffset()).toBe(offsetText(january));
    expect(summer.getTimezoneOffset()).toBe(offsetText(may));
    expect(summer.typedWireDate('')).toBe(`/Date(${offsetText(may)})/`);
    expect(summer.typedWireDate('2024-05-14')).toBe(`/Date(${wallClock(may, 2024, 5, 14)}${offsetText(may)})/`);
    expect(summer.nowWireDate()).toBe(`/Date(${wallClock(may, 2024, 5, 15, 12)}${offsetText(may)})/`);
    // The offset is that of the clock, not of the instant written: for Madrid, 0 gets +0200
    // although January 1970 was at +0100.
    expect(summer.toWireDate(0)).toBe(`/Date(0${offsetText(may)})/`);
  });
});

describe('dates across the switch to summer time in Europe/Madrid', () => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Madrid';
  });
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('keeps the wall-clock time when adding a day over the switch, and reads yesterday at its own offset', () => {
    const dates = new DateProvider(new MemoryClock(wallClock(120, 2024, 3, 31, 10)));
    // The clocks went from 02:00 to 03:00 on 31 March 2024, so 10:00 to 10:00 is only 23 hours
    // here; adding 24 hours would land on 11:00.
    const tomorrow = new DateProvider(new MemoryClock(wallClock(60, 2024, 3, 30, 10))).getDateValue(1, 3);
    expect([tomorrow.getDate(), tomorrow.getHours()]).toEqual([31, 10]);
    expect(dates.calculateDate(1)).toBe('03-30-2024');
    // Midnight of 30 March is still at +0100, although the provider's clock stands at +0200.
    expect(dates.getTimestamp(dates.calculateDate(1))).toBe(String(wallClock(60, 2024, 3, 30)));
    expect(dates.getTimezoneOffset()).toBe('+0200');
  });
});
