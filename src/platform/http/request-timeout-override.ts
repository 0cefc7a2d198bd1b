/**
 * The global a browser test sets in an init script, before the app starts, so that a central that
 * never answers fails within a second instead of after the 30 s of a real network. Nothing in the
 * app sets it; without it every request keeps its default time-out.
 */
export const REQUEST_TIMEOUT_OVERRIDE = '__requestTimeoutMs';

export function requestTimeoutOverride(scope: object = globalThis): number | undefined {
  const value: unknown = (scope as Record<string, unknown>)[REQUEST_TIMEOUT_OVERRIDE];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
