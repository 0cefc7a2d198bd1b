import type { MapPoint } from '../platform/maps/map-service.ts';

const EARTH_RADIUS_KM = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A point a distance can be measured to: finite, latitude within ±90 and longitude within ±180. */
function onEarth(point: MapPoint | null | undefined): point is MapPoint {
  return (
    !!point &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** The great-circle distance in kilometres; null when either point is missing or off the globe. */
export function distanceKm(from: MapPoint | null | undefined, to: MapPoint | null | undefined): number | null {
  if (!onEarth(from) || !onEarth(to)) return null;
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as the technician reads it: metres below one kilometre, else kilometres with one decimal ("2.3 km"). */
export function formatDistance(km: number, locale: string): string {
  if (km < 1) return new Intl.NumberFormat(locale, { style: 'unit', unit: 'meter', maximumFractionDigits: 0 }).format(Math.round(km * 100) * 10);
  return new Intl.NumberFormat(locale, { style: 'unit', unit: 'kilometer', minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(km);
}

/**
 * The items nearest to `here` first; those without a position keep their order after the rest, and
 * so do items at the same distance. Without `here` the order is left as it was.
 */
export function nearestFirst<T>(items: readonly T[], here: MapPoint | null, positionOf: (item: T) => MapPoint | null): T[] {
  const measured = items.map((item, index) => ({ item, index, km: distanceKm(here, positionOf(item)) }));
  return measured
    .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.index - b.index)
    .map(({ item }) => item);
}
