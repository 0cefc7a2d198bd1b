import type { GoogleMapsProvider } from '../../services/google-maps-provider.ts';

export interface OrderLocation {
  latitude: number;
  longitude: number;
}

/** The account's position when its location text holds two numbers separated by a comma; nothing otherwise. */
export function orderLocation(text: unknown, googleMapsProvider: GoogleMapsProvider): OrderLocation | null {
  const latitude = googleMapsProvider.getLatitude(text);
  const longitude = googleMapsProvider.getLongitude(text);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
