// Every date and time picker shows these names, whatever language the user chose.
export const MONTH_NAMES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const;
export const MONTH_SHORT_NAMES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
/** Sunday first. */
export const DAY_NAMES = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sábado'] as const;
/** Sunday first. */
export const DAY_SHORT_NAMES = ['dom', 'lun', 'mar', 'mie', 'jue', 'vie', 'sab'] as const;

export interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Reads "YYYY-MM-DD" (anything after the date is ignored); null when it is not a real date. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function calendarDateText({ year, month, day }: CalendarDate): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function weekday({ year, month, day }: CalendarDate): number {
  return new Date(year, month - 1, day).getDay();
}

/** The "DD MMM YYYY" display form, as "05 dic 2026". */
export function displayDate(date: CalendarDate): string {
  return `${pad(date.day)} ${MONTH_SHORT_NAMES[date.month - 1]} ${date.year}`;
}

/** The heading of the open picker, as "sábado 05 diciembre 2026". */
export function longDate(date: CalendarDate): string {
  return `${DAY_NAMES[weekday(date)]} ${pad(date.day)} ${MONTH_NAMES[date.month - 1]} ${date.year}`;
}

/** An option of the day column, as "sab 05". */
export function dayOption(date: CalendarDate): string {
  return `${DAY_SHORT_NAMES[weekday(date)]} ${pad(date.day)}`;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Reads "HH:mm" or "HH:mm:ss"; null when it is not a time of day. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The "HH:mm" display and value form. */
export function displayTime({ hour, minute }: TimeOfDay): string {
  return `${pad(hour)}:${pad(minute)}`;
}
