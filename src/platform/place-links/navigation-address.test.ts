/*
 * Checks the address built for each kind of device, the limits of a valid position, and the flag
 * that tells an application link from a web page.
 */
import { describe, expect, it } from 'vitest';
import { navigationAddress, type DeviceKind } from './navigation-address.ts';
import { DevicePlaceLinks } from './place-links.ts';

describe('navigationAddress', () => {
  // The bounds are inclusive, so 90 and -180 give an address while 90.5 and 181 give null. At six
  // decimals 0.00000001 becomes 0 and 12.123456789 becomes 12.123457.
  it.each<[DeviceKind, number, number, string | null]>([
    ['android', -31.4201, -64.1888, 'geo:-31.4201,-64.1888?q=-31.4201,-64.1888'],
    ['ios', -31.4201, -64.1888, 'https://maps.apple.com/?ll=-31.4201,-64.1888&q=-31.4201,-64.1888'],
    ['web', -31.4201, -64.1888, 'https://www.openstreetmap.org/?mlat=-31.4201&mlon=-64.1888#map=17/-31.4201/-64.1888'],
    // Tiny and long numbers stay plain decimals, rounded to about 10 cm.
    ['android', 0.00000001, 12.123456789, 'geo:0,12.123457?q=0,12.123457'],
    ['web', 90, -180, 'https://www.openstreetmap.org/?mlat=90&mlon=-180#map=17/90/-180'],
    ['android', 90.5, 0, null],
    ['ios', 0, 181, null],
    ['web', Number.NaN, 0, null],
    ['android', 0, Number.POSITIVE_INFINITY, null],
  ])('%s at %s, %s', (kind, latitude, longitude, expected) => {
    expect(navigationAddress(kind, latitude, longitude)).toBe(expected);
  });

  it('a phone hands the address to another application, a browser opens a page', () => {
    // Only 'web' gives false, since the flag depends on the kind alone.
    expect([new DevicePlaceLinks('android'), new DevicePlaceLinks('ios'), new DevicePlaceLinks('web')].map((links) => links.opensApplication)).toEqual([true, true, false]);
  });
});
