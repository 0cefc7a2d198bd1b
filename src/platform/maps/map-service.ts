/** One map view drawn into a container of the screen. */
export interface MapView {
  /** Sets the current position and centres the map on it. */
  updatePosition(latitude: number, longitude: number): void;
  /** Puts a marker with this title at the current position; markers stay. */
  addMarker(title: string): void;
}

/** The map service; without an access key it is unavailable and screens show a placeholder. */
export interface MapService {
  readonly available: boolean;
  createMap(container: HTMLElement): MapView;
}

export const MAP_ZOOM = 15;

/** No key: nothing is drawn and the maps service is never asked. */
export const unavailableMapService: MapService = {
  available: false,
  createMap: () => ({ updatePosition: () => undefined, addMarker: () => undefined }),
};
