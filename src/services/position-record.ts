import type { PositionRecord } from '../records/position.ts';

/** What a fix of either source gives a position record. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  /** Degrees from north; null or NaN when the fix has no direction. */
  heading: number | null;
}

/** Direction sent for a fix without one. */
const NO_HEADING = -1;

export function positionRecord(email: string, fix: Fix, sentAt: string): PositionRecord {
  return {
    sp_cIMEI: email,
    sp_iBatt: 100,
    sp_iOdometro: '0',
    sp_iRumbo: isKnown(fix.heading) ? fix.heading : NO_HEADING,
    sp_iSecuencia: 0,
    sp_iVelocidad: isKnown(fix.speed) ? decimal(fix.speed) : '0',
    sp_rAccuracy: fix.accuracy,
    sp_rLatitud: decimal(fix.latitude),
    sp_rLongitud: decimal(fix.longitude),
    sp_reciid: 0,
    sp_tfechahora: sentAt,
  };
}

function isKnown(value: number | null): value is number {
  return value !== null && Number.isFinite(value);
}

/** Plain decimal notation: String() writes 1e-7 for a coordinate a hair off the equator. */
function decimal(value: number): string {
  const text = String(value);
  const small = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (small === null) return text;
  const [, sign = '', lead = '', rest = '', exponent = '1'] = small;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}
