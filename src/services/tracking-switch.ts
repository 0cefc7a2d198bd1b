/** The value of "trackingEnabled" that turns tracking on, as a number or as text. */
const TRACKING_ON = 2;

/**
 * Whether a tracking account's settings (its `cue_cConfig`, a JSON text) turn position tracking
 * on. Throws when the text is not JSON or has no "pravonaconfig" object; any value of
 * "trackingEnabled" but 2 or "2", or none, is off.
 */
export function isTrackingEnabled(config: unknown): boolean {
  const settings: unknown = JSON.parse(typeof config === 'string' ? config : String(config));
  const appSettings = typeof settings === 'object' && settings !== null ? (settings as { pravonaconfig?: unknown }).pravonaconfig : undefined;
  if (typeof appSettings !== 'object' || appSettings === null) throw new Error('the tracking account has no "pravonaconfig" settings');
  const value = (appSettings as { trackingEnabled?: unknown }).trackingEnabled;
  return value === TRACKING_ON || value === String(TRACKING_ON);
}
