/** The demo client identifier, known to the demo central; a deployment sets VITE_CLIENTID. */
export const DEMO_CLIENT_ID = '8F3C2A1E-5B7D-4E9A-9C1F-2D6E8A4B7C30';

const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

function readClientId(): string {
  const configured: unknown = import.meta.env?.VITE_CLIENTID;
  if (configured === undefined || configured === '') return DEMO_CLIENT_ID;
  if (typeof configured !== 'string' || !GUID.test(configured)) {
    throw new Error('VITE_CLIENTID must be an upper-case GUID');
  }
  return configured;
}

/** Fixed when the app is built; sent with every login. */
export const buildSettings = { clientid: readClientId() } as const;

/** The maps service access key (VITE_MAPS_KEY); without one the maps are drawn on the tiles below. */
export const mapsKey: string = (import.meta.env?.VITE_MAPS_KEY as string | undefined) ?? '';

/** Where the map tiles are fetched without a maps key: a template of `{z}/{x}/{y}`, and `{central}` for the connected central's address. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap contributors';

export const tileSettings = {
  url: (import.meta.env?.VITE_TILE_URL as string | undefined) || DEFAULT_TILE_URL,
  attribution: (import.meta.env?.VITE_TILE_ATTRIBUTION as string | undefined) || DEFAULT_TILE_ATTRIBUTION,
} as const;
