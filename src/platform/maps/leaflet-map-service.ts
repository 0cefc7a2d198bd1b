import type * as Leaflet from 'leaflet';
import {
  MAP_ZOOM,
  MARK_COLOURS,
  OWN_POSITION_COLOUR,
  UNMARKED_COLOUR,
  type MapPin,
  type MapPlace,
  type MapPoint,
  type MapService,
  type MapView,
  type PinMapView,
} from './map-service.ts';

type LeafletModule = typeof Leaflet;

export interface TileSettings {
  /** A template of `{z}`, `{x}` and `{y}`; `{central}` stands for the connected central's address. */
  url: string;
  attribution: string;
}

/**
 * Maps drawn by Leaflet on raster tiles. The library and its stylesheet are fetched when the first
 * map is created, so the app's first screens do not carry them.
 */
export class LeafletMapService implements MapService {
  private library: Promise<LeafletModule> | null = null;

  constructor(private readonly tiles: TileSettings) {}

  createMap(container: HTMLElement, place: MapPlace): MapView {
    return new LeafletMapView(this.drawn(container, place));
  }

  createPinMap(container: HTMLElement, place: MapPlace): PinMapView {
    return new LeafletPinMapView(this.drawn(container, place));
  }

  /** The map once the library is in; null when it could not be fetched (the area stays empty). */
  private drawn(container: HTMLElement, place: MapPlace): Promise<DrawnMap | null> {
    this.library ??= loadLeaflet().catch((error: unknown) => {
      this.library = null;
      throw error;
    });
    return this.library.then(
      (leaflet) => drawMap(leaflet, container, this.tiles, place),
      () => null,
    );
  }
}

async function loadLeaflet(): Promise<LeafletModule> {
  const [leaflet, { default: css }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css?inline')]);
  if (!document.querySelector('style[data-leaflet]')) {
    const style = document.createElement('style');
    style.dataset.leaflet = '';
    // Zoom buttons a finger can hit.
    style.textContent = `${css}\n.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: 48px; height: 48px; line-height: 48px; }`;
    document.head.append(style);
  }
  return leaflet;
}

interface DrawnMap {
  leaflet: LeafletModule;
  map: Leaflet.Map;
}

function drawMap(leaflet: LeafletModule, container: HTMLElement, tiles: TileSettings, place: MapPlace): DrawnMap {
  // The container's own size is watched below; the window's resizing would keep a listener on the
  // window, and the map with it, after its screen is closed.
  const map = leaflet.map(container, { center: [0, 0], zoom: MAP_ZOOM, attributionControl: true, trackResize: false });
  // The attribution names the tiles' source, as their providers ask; the library's own name stays out of it.
  map.attributionControl.setPrefix(false);
  leaflet
    .tileLayer(tiles.url, {
      attribution: escapeHtml(tiles.attribution),
      // A central's address without its trailing slash, so "{central}/tiles/…" has one.
      central: place.central.replace(/\/+$/, ''),
      maxZoom: 19,
      // Fetched with CORS, so the service worker may keep the tiles (an opaque answer would weigh megabytes in its cache).
      crossOrigin: true,
    } as Leaflet.TileLayerOptions)
    .addTo(map);
  // The map may be created in a closed card or a hidden face: it measures itself again once shown.
  new ResizeObserver(() => map.invalidateSize()).observe(container);
  return { leaflet, map };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The box a mark is tapped in: a finger's width, whatever the size of the dot. */
const TAP_BOX = 48;

/** A round mark of one colour in a finger-sized box; a divIcon, so no picture files go with the library. */
function markIcon(leaflet: LeafletModule, colour: string, size: number): Leaflet.DivIcon {
  const mark = document.createElement('span');
  mark.className = 'map-mark';
  mark.style.cssText = `display:block;box-sizing:border-box;width:${size}px;height:${size}px;margin:${(TAP_BOX - size) / 2}px;border-radius:50%;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.5)`;
  mark.style.background = colour;
  return leaflet.divIcon({ html: mark, className: 'map-mark-host', iconSize: [TAP_BOX, TAP_BOX], iconAnchor: [TAP_BOX / 2, TAP_BOX / 2] });
}

/** Calls made before the library has arrived run once it has. */
class LeafletMapView implements MapView {
  private position: MapPoint | null = null;

  constructor(private readonly ready: Promise<DrawnMap | null>) {}

  updatePosition(latitude: number, longitude: number): void {
    const position = { latitude, longitude };
    this.position = position;
    void this.ready.then((drawn) => drawn?.map.setView([latitude, longitude], drawn.map.getZoom()));
  }

  addMarker(title: string): void {
    const position = this.position;
    if (!position) return;
    void this.ready.then((drawn) => {
      if (!drawn) return;
      drawn.leaflet
        .marker([position.latitude, position.longitude], { title, alt: title, icon: markIcon(drawn.leaflet, OWN_POSITION_COLOUR, 24) })
        .addTo(drawn.map);
    });
  }
}

class LeafletPinMapView implements PinMapView {
  private pins: Leaflet.LayerGroup | null = null;
  private own: Leaflet.Marker | null = null;
  private points: MapPoint[] = [];
  private ownPoint: MapPoint | null = null;

  constructor(private readonly ready: Promise<DrawnMap | null>) {}

  showPins(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void {
    this.points = pins.map(({ latitude, longitude }) => ({ latitude, longitude }));
    void this.ready.then((drawn) => {
      if (!drawn) return;
      this.pins?.remove();
      this.pins = drawn.leaflet.layerGroup(
        pins.map((pin) =>
          drawn.leaflet
            .marker([pin.latitude, pin.longitude], {
              title: pin.title,
              alt: pin.title,
              keyboard: true,
              icon: markIcon(drawn.leaflet, MARK_COLOURS[pin.mark ?? ''] ?? UNMARKED_COLOUR, 32),
            })
            .on('click', () => onTap(pin)),
        ),
      );
      this.pins.addTo(drawn.map);
      this.fit(drawn);
    });
  }

  showOwnPosition(position: MapPoint | null, title: string): void {
    this.ownPoint = position;
    void this.ready.then((drawn) => {
      if (!drawn) return;
      this.own?.remove();
      this.own = position
        ? drawn.leaflet
            .marker([position.latitude, position.longitude], { title, alt: title, icon: markIcon(drawn.leaflet, OWN_POSITION_COLOUR, 20), zIndexOffset: 1000 })
            .addTo(drawn.map)
        : null;
      this.fit(drawn);
    });
  }

  private fit({ leaflet, map }: DrawnMap): void {
    const points = this.ownPoint ? [...this.points, this.ownPoint] : this.points;
    if (points.length === 0) return;
    map.fitBounds(leaflet.latLngBounds(points.map((point) => [point.latitude, point.longitude])), { padding: [24, 24], maxZoom: MAP_ZOOM });
  }
}
