import dayjs from 'dayjs';
import { wireMs } from '../records/wire-date.ts';
import type { Clock } from '../platform/clock/clock.ts';

export const SCREEN_PATTERN = 'DD/MM/YYYY HH:mm:ss';

/** The units of getDateValue; any other number means minutes. */
export const DateUnit = { Hours: 2, Days: 3, Months: 4 } as const;

/**
 * Dates for every screen and for the wire, always in the device's time zone. The server's form is
 * "/Date(" + milliseconds + the device's offset + ")/"; answers may also carry ISO 8601 text.
 */
export class DateProvider {
  constructor(private readonly clock: Clock) {}

  /** The date days days before today, as "MM-DD-YYYY". */
  calculateDate(days: number): string {
    const date = this.nowDate();
    date.setDate(date.getDate() - days);
    return dayjs(date).format('MM-DD-YYYY');
  }

  today(): string {
    return dayjs(this.clock.now()).format('MM-DD-YYYY');
  }

  todayWithTime(): string {
    return dayjs(this.clock.now()).format('YYYY-MM-DD HH:mm:ss');
  }

  todayForTechnicalSupport(): string {
    return dayjs(this.clock.now()).format('YYYY-MM-DD[T]HH:mm:ss');
  }

  /**
   * The instant a typed date names, as decimal milliseconds: "YYYY-MM-DD", with " HH:mm" or
   * " HH:mm:ss", ISO 8601 with "T" and an optional offset, or "MM-DD-YYYY" (local midnight).
   * The empty text, and text that names no date, give the empty text.
   */
  getTimestamp(text: string): string {
    if (text === '') return '';
    const instant = readMonthFirstDate(text) ?? readIsoInstant(text);
    return instant === null ? '' : String(instant);
  }

  /** A server date ("/Date(ms±hhmm)/" or ISO 8601) in local time with pattern; unreadable values give "". */
  parseDate(text: string | null | undefined, pattern = SCREEN_PATTERN): string {
    if (typeof text !== 'string') return '';
    const instant = wireMs(text) ?? readIsoInstant(text.replaceAll('/', ''));
    return instant === null ? '' : dayjs(instant).format(pattern);
  }

  parseTime(text: string | null | undefined): string {
    return this.parseDate(text, 'HH:mm:ss');
  }

  /** Milliseconds or ISO 8601 text, in local time as "DD/MM/YYYY HH:mm:ss"; unreadable values give "". */
  formatDate(value: number | string): string {
    const instant = typeof value === 'number' ? value : readIsoInstant(value);
    return instant === null || !Number.isFinite(instant) ? '' : dayjs(instant).format(SCREEN_PATTERN);
  }

  /**
   * Now (or from) plus amount units (2 hours, 3 days, 4 months, otherwise minutes), moving the calendar
   * fields: a month keeps the day of the month, and a day the new month lacks runs over into the
   * next one (31 January plus one month is 2 or 3 March).
   */
  getDateValue(amount: number, unit: number, from: number = this.clock.now()): Date {
    const date = new Date(from);
    if (unit === DateUnit.Hours) date.setHours(date.getHours() + amount);
    else if (unit === DateUnit.Days) date.setDate(date.getDate() + amount);
    else if (unit === DateUnit.Months) date.setMonth(date.getMonth() + amount);
    else date.setMinutes(date.getMinutes() + amount);
    return date;
  }

  /** The device's current UTC offset, such as "-0300" or "+0000". */
  getTimezoneOffset(): string {
    const minutesEast = -this.nowDate().getTimezoneOffset();
    const magnitude = Math.abs(minutesEast);
    const hours = String(Math.floor(magnitude / 60)).padStart(2, '0');
    const minutes = String(magnitude % 60).padStart(2, '0');
    return (minutesEast < 0 ? '-' : '+') + hours + minutes;
  }

  /** The wire form of an instant, with the device's current offset. */
  toWireDate(ms: number): string {
    return wireDate(String(ms), this.getTimezoneOffset());
  }

  /** The wire form of now. */
  nowWireDate(): string {
    return this.toWireDate(this.clock.now());
  }

  /** The wire form of a typed date; an empty text gives "/Date(" followed directly by the offset. */
  typedWireDate(text: string): string {
    return wireDate(this.getTimestamp(text), this.getTimezoneOffset());
  }

  private nowDate(): Date {
    return new Date(this.clock.now());
  }
}

function wireDate(milliseconds: string, offset: string): string {
  return '/Date(' + milliseconds + offset + ')/';
}

const MONTH_FIRST = /^(\d{2})-(\d{2})-(\d{4})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

function readMonthFirstDate(text: string): number | null {
  const match = MONTH_FIRST.exec(text);
  if (!match) return null;
  const [, month, day, year] = match.map(Number) as [number, number, number, number];
  return localInstant(year, month, day, 0, 0, 0, 0);
}

/** ISO 8601 date or date-time: local time without an offset, the given offset otherwise. */
function readIsoInstant(text: string): number | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const millisecond = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const zone = match[8];
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return localInstant(year, month, day, hour, minute, second, millisecond);
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return utc.getTime() - offsetMinutes(zone) * 60_000;
}

function localInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number | null {
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // Date rolls an impossible day (30 February) into the next month; that is not a date that was typed.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4));
  return zone.startsWith('-') ? -minutes : minutes;
}
