/**
 * The global a browser test sets in an init script, before the app starts, so that waiting work
 * is tried again within seconds instead of the app's own interval. Nothing in the app sets it.
 */
export const RETRY_INTERVAL_OVERRIDE = '__retryIntervalMs';

export function retryIntervalOverride(scope: object = globalThis): number | undefined {
  const value: unknown = (scope as Record<string, unknown>)[RETRY_INTERVAL_OVERRIDE];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
