/// <reference types="google.maps" />
import { MAP_ZOOM, type MapService, type MapView } from './map-service.ts';

interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

/** The Google Maps library, loaded with the access key when the first map is created. */
export class GoogleMapService implements MapService {
  readonly available = true;
  private libraries: Promise<Libraries> | null = null;

  constructor(private readonly key: string) {}

  createMap(container: HTMLElement): MapView {
    this.libraries ??= this.load();
    return new GoogleMapView(this.libraries, container);
  }

  private async load(): Promise<Libraries> {
    // Loaded with the first map, so the app's first screens do not carry it.
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
    setOptions({ key: this.key, v: 'weekly' });
    const [maps, marker] = await Promise.all([importLibrary('maps'), importLibrary('marker')]);
    return { maps, marker };
  }
}

interface ReadyMap {
  libraries: Libraries;
  map: google.maps.Map;
}

/** Calls made before the library has arrived run once it has; if it never arrives the area stays empty. */
class GoogleMapView implements MapView {
  private position: google.maps.LatLngLiteral | null = null;
  private readonly ready: Promise<ReadyMap | null>;

  constructor(libraries: Promise<Libraries>, container: HTMLElement) {
    this.ready = libraries.then(
      (loaded) => ({
        libraries: loaded,
        map: new loaded.maps.Map(container, { zoom: MAP_ZOOM, mapTypeId: 'roadmap', center: { lat: 0, lng: 0 } }),
      }),
      () => null,
    );
  }

  updatePosition(latitude: number, longitude: number): void {
    const position = { lat: latitude, lng: longitude };
    this.position = position;
    void this.ready.then((view) => view?.map.setCenter(position));
  }

  addMarker(title: string): void {
    const position = this.position;
    if (!position) return;
    void this.ready.then((view) => {
      if (view) new view.libraries.marker.Marker({ map: view.map, position, title });
    });
  }
}
