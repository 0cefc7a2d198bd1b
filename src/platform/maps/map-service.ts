/** A point in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** One map view drawn into a container of the screen. */
export interface MapView {
  /** Sets the current position and centres the map on it. */
  updatePosition(latitude: number, longitude: number): void;
  /** Puts a marker with this title at the current position; markers stay. */
  addMarker(title: string): void;
}

/** A pin of a map of many places: its title names it, its mark is a status group coloured as the lists colour it. */
export interface MapPin extends MapPoint {
  title: string;
  mark: string | undefined;
}

/** A map of many places, fitted to show them all. */
export interface PinMapView {
  /** Shows these pins instead of those shown before; a tap on one is handed to onTap. */
  showPins(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void;
  /** The device's own position, or none. */
  showOwnPosition(position: MapPoint | null, title: string): void;
}

/** Where the map is: the address of the connected central, for a tile address built on it. */
export interface MapPlace {
  central: string;
}

export interface MapService {
  createMap(container: HTMLElement, place: MapPlace): MapView;
  createPinMap(container: HTMLElement, place: MapPlace): PinMapView;
}

export const MAP_ZOOM = 15;
/** The colour of each status group's mark, as the lists draw it. */
export const MARK_COLOURS: Readonly<Record<string, string>> = {
  warning: '#f1c40f',
  cancelled: '#e74c3c',
  finished: '#2ecc71',
  'on-way': '#3498db',
};
export const UNMARKED_COLOUR = '#95a5a6';
export const OWN_POSITION_COLOUR = '#0b4f8a';
