import type { RestClient } from './http-proxy-provider.ts';
import { listQuery } from './query.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import type { UserParameter } from '../records/reference-lists.ts';

const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Reads an account's "latitude,longitude" text and the maps key parameter. */
export class GoogleMapsProvider {
  constructor(private readonly httpProxyProvider: RestClient) {}

  /** The number before the first comma; null when that part is not a decimal number. */
  getLatitude(location: unknown): number | null {
    return decimal(parts(location)[0]);
  }

  /** The number after the first comma, up to a second one; null when there is none or it is not a decimal number. */
  getLongitude(location: unknown): number | null {
    return decimal(parts(location)[1]);
  }

  /** The server parameter whose code matches "KEYGOOGLEMAPS"; nothing when there is none. */
  async getKey(): Promise<UserParameter | undefined> {
    const found = await this.httpProxyProvider.get<ResponseEnvelope<UserParameter>>({
      path: 'search/t_parametrosUserEditable',
      kept: { kind: 'parameters' },
      params: listQuery({ page: 1, limit: 50, filter: [{ property: 'par_ccodigo:LIKE', value: 'KEYGOOGLEMAPS' }] }),
    });
    return found.rows[0];
  }
}

/** The comma-separated parts of a location text; none for anything else the central may send. */
function parts(location: unknown): string[] {
  return typeof location === 'string' ? location.split(',') : [];
}

function decimal(part: string | undefined): number | null {
  const text = part?.trim() ?? '';
  return DECIMAL.test(text) ? Number(text) : null;
}
