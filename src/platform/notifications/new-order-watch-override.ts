/**
 * The global a browser test sets in an init script, before the app starts, so that its journeys
 * meet the central's faults as they are: no list is read in the background for new orders, nor
 * leave to notify asked. Nothing in the app sets it; without it new orders are watched for.
 */
export const NEW_ORDER_WATCH_OFF = '__newOrderWatchOff';

export function newOrderWatchOff(scope: object = globalThis): boolean {
  return (scope as Record<string, unknown>)[NEW_ORDER_WATCH_OFF] === true;
}
