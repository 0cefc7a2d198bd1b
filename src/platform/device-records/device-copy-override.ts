/**
 * The global a browser test sets in an init script, before the app starts, so that the screens
 * meet the central's faults as they are: no copy of the day's work is downloaded or read. Nothing
 * in the app sets it; without it the copy is kept.
 */
export const DEVICE_COPY_OFF = '__deviceCopyOff';

export function deviceCopyOff(scope: object = globalThis): boolean {
  return (scope as Record<string, unknown>)[DEVICE_COPY_OFF] === true;
}
