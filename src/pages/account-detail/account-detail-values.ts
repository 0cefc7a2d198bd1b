import type { ScheduleEntry } from '../../records/account.ts';

type Code = unknown;

function lookUp(table: Readonly<Record<string, string>>, code: Code): string {
  if (typeof code !== 'number' && typeof code !== 'string') return '';
  const key = String(code).trim();
  return Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

const YES_NO = { 0: 'no definido', 1: 'SI', 2: 'NO' };
const USER_TYPES = { 0: 'Seleccione', 1: 'Superior', 2: 'Normal', 3: 'Bajo' };
const DIALING = { 0: 'Manual', 1: 'Automático' };
const SMARTPANICS = { 1: 'Si', 2: 'No', 3: 'Si' };

/** These words are the central's own, shown in Spanish whatever the language. */
export const getYesNo = (code: Code): string => lookUp(YES_NO, code);
export const getUserType = (code: Code): string => lookUp(USER_TYPES, code);
export const getDialing = (code: Code): string => lookUp(DIALING, code);
export const getTelephoneNsp = (code: Code): string => lookUp(SMARTPANICS, code);

/** A day of the shown schedule: its name and its opening periods. */
export interface DaySchedule {
  name: string;
  values: ScheduleEntry[];
}

/** The member prefix of the weekly ("hor_") or the alternative ("alt_") schedule. */
export function schedulePrefix(alternative: boolean): 'hor_' | 'alt_' {
  return alternative ? 'alt_' : 'hor_';
}

/**
 * Entries grouped by day number, days in ascending order, each day's entries in the server's order.
 * An entry without a readable day number goes last, under a day without a name.
 */
export function groupByDay(entries: readonly ScheduleEntry[], alternative: boolean, getDayName: (day: number) => string): DaySchedule[] {
  const dayMember = schedulePrefix(alternative) + 'ndiaapertura';
  const dayOf = (entry: ScheduleEntry): number => {
    const day = Number(entry[dayMember]);
    return entry[dayMember] === null || entry[dayMember] === '' || !Number.isFinite(day) ? Number.POSITIVE_INFINITY : day;
  };
  const sorted = [...entries].sort((first, second) => dayOf(first) - dayOf(second) || 0);
  const days: { day: number; schedule: DaySchedule }[] = [];
  for (const entry of sorted) {
    const day = dayOf(entry);
    const last = days.at(-1);
    if (last !== undefined && Object.is(last.day, day)) last.schedule.values.push(entry);
    else days.push({ day, schedule: { name: Number.isFinite(day) ? getDayName(day) : '', values: [entry] } });
  }
  return days.map(({ schedule }) => schedule);
}
