/*
 * Keeps what it is told instead of drawing it: the service holds its views in the order they were
 * created, and each view holds its latest position and its markers.
 */
import type { MapService, MapView } from './map-service.ts';

export interface MemoryMarker {
  title: string;
  latitude: number;
  longitude: number;
}

/** A map that records what it was asked to show. */
export class MemoryMapView implements MapView {
  position: { latitude: number; longitude: number } | null = null;
  readonly markers: MemoryMarker[] = [];

  constructor(readonly container: HTMLElement) {}

  updatePosition(latitude: number, longitude: number): void {
    this.position = { latitude, longitude };
  }

  addMarker(title: string): void {
    // Without a position the marker is dropped. The spread copies the coordinates, so a later
    // updatePosition leaves earlier markers where they were.
    if (this.position) this.markers.push({ title, ...this.position });
  }
}

export class MemoryMapService implements MapService {
  readonly maps: MemoryMapView[] = [];

  constructor(readonly available = true) {}

  createMap(container: HTMLElement): MemoryMapView {
    const map = new MemoryMapView(container);
    this.maps.push(map);
    return map;
  }
}
