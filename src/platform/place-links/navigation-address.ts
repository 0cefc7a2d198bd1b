/** Which maps application a device hands a position to. */
export type DeviceKind = 'android' | 'ios' | 'web';

/** A position as a short decimal, never in exponent form (which no maps address reads). */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * The address that opens the device's maps at a position: a "geo:" address on Android, Apple's
 * maps address on iOS (which opens its Maps application; iOS has no "geo:" handler), a public web
 * map otherwise. Null for a position that is no point on Earth.
 */
export function navigationAddress(kind: DeviceKind, latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const lat = degrees(latitude);
  const lng = degrees(longitude);
  switch (kind) {
    case 'android':
      return `geo:${lat},${lng}?q=${lat},${lng}`;
    case 'ios':
      return `https://maps.apple.com/?ll=${lat},${lng}&q=${lat},${lng}`;
    case 'web':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  }
}
