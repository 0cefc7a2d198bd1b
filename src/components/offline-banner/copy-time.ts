import dayjs from 'dayjs';

/** When kept data came from the central: the hour on the same day, else the day and hour. */
export function copyTime(at: number, now: number): string {
  return dayjs(at).isSame(now, 'day') ? dayjs(at).format('HH:mm') : dayjs(at).format('DD/MM HH:mm');
}
