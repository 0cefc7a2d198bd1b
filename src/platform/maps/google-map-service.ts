/// <reference types="google.maps" />
import { MAP_ZOOM, MARK_COLOURS, OWN_POSITION_COLOUR, UNMARKED_COLOUR, type MapPin, type MapPoint, type MapService, type MapView, type PinMapView } from './map-service.ts';

interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

/** The Google Maps library, loaded with the access key when the first map is created. */
export class GoogleMapService implements MapService {
  /**
   * Holds the promise rather than its result, so a second map created while the first is still
   * loading joins the same load.
   */
  private loaded: Promise<Libraries> | null = null;

  constructor(private readonly key: string) {}

  createMap(container: HTMLElement): MapView {
    return new GoogleMapView(readyMap(this.libraries(), container));
  }

  createPinMap(container: HTMLElement): PinMapView {
    return new GooglePinMapView(readyMap(this.libraries(), container));
  }

  private libraries(): Promise<Libraries> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<Libraries> {
    // Loaded with the first map, so the app's first screens do not carry it.
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
    // The options have to be in place before the first importLibrary call, which starts the
    // library's script with them.
    setOptions({ key: this.key, v: 'weekly' });
    const [maps, marker] = await Promise.all([importLibrary('maps'), importLibrary('marker')]);
    return { maps, marker };
  }
}

interface ReadyMap {
  libraries: Libraries;
  map: google.maps.Map;
}

/**
 * Turns a failed load into null, so the views test for null instead of each handling a rejection.
 * The centre at 0, 0 only holds until a view sets a position or fits its points.
 */
function readyMap(libraries: Promise<Libraries>, container: HTMLElement): Promise<ReadyMap | null> {
  return libraries.then(
    (loaded) => ({
      libraries: loaded,
      map: new loaded.maps.Map(container, { zoom: MAP_ZOOM, mapTypeId: 'roadmap', center: { lat: 0, lng: 0 } }),
    }),
    () => null,
  );
}

/** Calls made before the library has arrived run once it has; if it never arrives the area stays empty. */
class GoogleMapView implements MapView {
  private position: google.maps.LatLngLiteral | null = null;

  constructor(private readonly ready: Promise<ReadyMap | null>) {}

  updatePosition(latitude: number, longitude: number): void {
    const position = { lat: latitude, lng: longitude };
    // Set at once, not in the callback, because addMarker reads it synchronously and may be called
    // before the library is in.
    this.position = position;
    void this.ready.then((view) => view?.map.setCenter(position));
  }

  addMarker(title: string): void {
    // The marker takes the position of the moment of the call: a later updatePosition does not
    // move it, even if the library arrives after both. Before the first updatePosition there is
    // nowhere to put it and the call does nothing.
    const position = this.position;
    if (!position) return;
    void this.ready.then((view) => {
      if (view) new view.libraries.marker.Marker({ map: view.map, position, title });
    });
  }
}

/**
 * Reads the global google.maps, which exists only once the library is in, so call it only from a
 * ready callback. The scale is the circle's radius in pixels: 12 gives a dot 24 across, before its
 * outline.
 */
function dot(colour: string, scale: number): google.maps.Symbol {
  return { path: google.maps.SymbolPath.CIRCLE, scale, fillColor: colour, fillOpacity: 1, strokeColor: '#fff', strokeWeight: 3 };
}

class GooglePinMapView implements PinMapView {
  private pins: google.maps.Marker[] = [];
  private own: google.maps.Marker | null = null;
  private points: MapPoint[] = [];
  private ownPoint: MapPoint | null = null;

  constructor(private readonly ready: Promise<ReadyMap | null>) {}

  showPins(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void {
    // The points are stored before the wait, so when pins and own position are both given during
    // loading, the first fit already covers both.
    this.points = [...pins];
    void this.ready.then((view) => {
      if (!view) return;
      // A marker stays drawn until its map is set to null; replacing the array alone would leave
      // the old pins on the map.
      for (const marker of this.pins) marker.setMap(null);
      this.pins = pins.map((pin) => {
        const marker = new view.libraries.marker.Marker({
          map: view.map,
          position: { lat: pin.latitude, lng: pin.longitude },
          title: pin.title,
          icon: dot(MARK_COLOURS[pin.mark ?? ''] ?? UNMARKED_COLOUR, 12),
        });
        marker.addListener('click', () => onTap(pin));
        return marker;
      });
      this.fit(view);
    });
  }

  showOwnPosition(position: MapPoint | null, title: string): void {
    this.ownPoint = position;
    void this.ready.then((view) => {
      if (!view) return;
      this.own?.setMap(null);
      // The high zIndex keeps the own position above pins at the same place; a null position
      // leaves just the removal.
      this.own = position
        ? new view.libraries.marker.Marker({ map: view.map, position: { lat: position.latitude, lng: position.longitude }, title, icon: dot(OWN_POSITION_COLOUR, 8), zIndex: 1000 })
        : null;
      this.fit(view);
    });
  }

  /**
   * Runs after either kind of change and frames pins and own position together. With no points the
   * view stays as it is, since empty bounds give nothing to frame.
   */
  private fit({ map }: ReadyMap): void {
    const points = this.ownPoint ? [...this.points, this.ownPoint] : this.points;
    if (points.length === 0) return;
    const bounds = new google.maps.LatLngBounds();
    for (const point of points) bounds.extend({ lat: point.latitude, lng: point.longitude });
    map.fitBounds(bounds, 24);
    // A single point makes bounds without extent, which fitBounds would show at the closest zoom;
    // anything above 15 is brought back to 15.
    if ((map.getZoom() ?? 0) > MAP_ZOOM) map.setZoom(MAP_ZOOM);
  }
}
