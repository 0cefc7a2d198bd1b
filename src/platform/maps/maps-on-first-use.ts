import type { MapPin, MapPlace, MapPoint, MapService, MapView, PinMapView } from './map-service.ts';

/**
 * A map service whose adapter is fetched with the first map, so that the first screens do not carry
 * its code. Calls made meanwhile run in order once it is in; if it never comes the area stays empty.
 */
export class MapsOnFirstUse implements MapService {
  private service: Promise<MapService | null> | null = null;

  constructor(private readonly load: () => Promise<MapService>) {}

  createMap(container: HTMLElement, place: MapPlace): MapView {
    const view = this.loaded().then((service) => service?.createMap(container, place) ?? null);
    return {
      updatePosition: (latitude: number, longitude: number) => void view.then((shown) => shown?.updatePosition(latitude, longitude)),
      addMarker: (title: string) => void view.then((shown) => shown?.addMarker(title)),
    };
  }

  createPinMap(container: HTMLElement, place: MapPlace): PinMapView {
    const view = this.loaded().then((service) => service?.createPinMap(container, place) ?? null);
    return {
      showPins: (pins: readonly MapPin[], onTap: (pin: MapPin) => void) => void view.then((shown) => shown?.showPins(pins, onTap)),
      showOwnPosition: (position: MapPoint | null, title: string) => void view.then((shown) => shown?.showOwnPosition(position, title)),
    };
  }

  private loaded(): Promise<MapService | null> {
    this.service ??= this.load().catch(() => {
      // Tried again with the next map.
      this.service = null;
      return null;
    });
    return this.service;
  }
}
