/*
 * Stands in for a real map in tests: nothing is drawn, and what a screen asks for is kept in
 * public fields. The service hands out a new view for each call and keeps it in a list, so a test
 * can reach the view its screen received. Calls take effect at once, with no library to wait for.
 */
import type { MapPin, MapPlace, MapPoint, MapService, MapView, PinMapView } from './map-service.ts';

export interface MemoryMarker {
  title: string;
  latitude: number;
  longitude: number;
}

/** A map that records what it was asked to show. */
export class MemoryMapView implements MapView {
  position: MapPoint | null = null;
  readonly markers: MemoryMarker[] = [];

  constructor(
    readonly container: HTMLElement,
    readonly place: MapPlace,
  ) {}

  updatePosition(latitude: number, longitude: number): void {
    this.position = { latitude, longitude };
  }

  addMarker(title: string): void {
    // The spread copies the coordinates, so earlier markers keep their place when the position
    // changes. Without a position no marker is recorded.
    if (this.position) this.markers.push({ title, ...this.position });
  }
}

/** A map of pins that records the pins and own position shown; tap() stands for a finger on a pin. */
export class MemoryPinMapView implements PinMapView {
  pins: readonly MapPin[] = [];
  own: { position: MapPoint; title: string } | null = null;
  private onTap: (pin: MapPin) => void = () => undefined;

  constructor(
    readonly container: HTMLElement,
    readonly place: MapPlace,
  ) {}

  showPins(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void {
    this.pins = pins;
    this.onTap = onTap;
  }

  showOwnPosition(position: MapPoint | null, title: string): void {
    this.own = position ? { position, title } : null;
  }

  tap(title: string): void {
    // With duplicate titles the first pin in the order shown is tapped. An unknown title throws,
    // so a test fails here and not at a later expectation.
    const pin = this.pins.find((shown) => shown.title === title);
    if (!pin) throw new Error(`No pin titled ${title}`);
    this.onTap(pin);
  }
}

export class MemoryMapService implements MapService {
  readonly maps: MemoryMapView[] = [];
  readonly pinMaps: MemoryPinMapView[] = [];

  createMap(container: HTMLElement, place: MapPlace): MemoryMapView {
    const map = new MemoryMapView(container, place);
    this.maps.push(map);
    return map;
  }

  createPinMap(container: HTMLElement, place: MapPlace): MemoryPinMapView {
    const map = new MemoryPinMapView(container, place);
    this.pinMaps.push(map);
    return map;
  }
}
