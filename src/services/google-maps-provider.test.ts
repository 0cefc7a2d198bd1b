/*
 * Runs the location parser and the key lookup through a whole set of recorded services. The
 * parsing table pins what counts as a coordinate; the lookup tests script one server answer each
 * and check what comes out of its rows.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices } from '../test-support/recorded-wire.ts';

describe('GoogleMapsProvider', () => {
  // Each half is judged alone, so a bad latitude does not spoil a good longitude. `Number` would
  // turn "1e3" into 1000, "0x10" into 16 and empty text into 0; the table expects null for all
  // three.
  it.each<[string | null | undefined, number | null, number | null]>([
    ['10.5,-20.25', 10.5, -20.25],
    ['10.5 , -20.25', 10.5, -20.25],
    ['  -34.6037,-58.3816  ', -34.6037, -58.3816],
    ['10.5,-20.25,7', 10.5, -20.25],
    ['+1,.5', 1, 0.5],
    ['10.5', 10.5, null],
    ['10.5,', 10.5, null],
    [',-20.25', null, -20.25],
    ['north,west', null, null],
    ['10.5abc,20', null, 20],
    ['1e3,2', null, 2],
    ['0x10,2', null, 2],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('%j gives latitude %s and longitude %s', async (location, latitude, longitude) => {
    const { services } = await recordingServices();
    expect(services.googleMapsProvider.getLatitude(location)).toBe(latitude);
    expect(services.googleMapsProvider.getLongitude(location)).toBe(longitude);
  });

  it('getKey yields the first matching parameter, or nothing', async () => {
    const key = { par_ccodigo: 'KEYGOOGLEMAPS', par_cvalor: 'k'.repeat(39) };
    const found = await recordingServices(() => jsonAnswer({ success: true, total: 1, rows: [key] }));
    expect(await found.services.googleMapsProvider.getKey()).toEqual(key);

    const none = await recordingServices(() => jsonAnswer({ success: true, total: 0, rows: [] }));
    // An empty list has no first row, so the result is undefined, not null.
    expect(await none.services.googleMapsProvider.getKey()).toBeUndefined();
  });
});
