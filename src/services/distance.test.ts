/*
 * Checks the distance helpers through the same position parsing the order page uses, so malformed
 * text and its null result are covered along with the arithmetic. Every measurement starts from
 * one fixed point, and the tables pair an input with its expected distance, label or order. The
 * sorting cases compare names only, which makes a lost tie-break visible.
 */
import { describe, expect, it } from 'vitest';
import { orderLocation } from '../pages/technical-support/order-location.ts';
import { GoogleMapsProvider } from './google-maps-provider.ts';
import { distanceKm, formatDistance, nearestFirst } from './distance.ts';
import type { RestClient } from './http-proxy-provider.ts';

// Reading positions never asks the central.
const positions = new GoogleMapsProvider(null as unknown as RestClient);
const at = (text: unknown) => orderLocation(text, positions);
/**
 * The origin must itself parse to a valid point: were it null, every distance would be null and
 * the sorting cases would merely keep their input order.
 */
const HERE = at('-31.4201, -64.1888');

describe('distance from here', () => {
  it.each<[string, unknown, number | null]>([
    ['a point 0.01° of latitude north', '-31.4101,-64.1888', 1.112],
    ['the same point written with blanks', '  -31.4201 ,  -64.1888 ', 0],
    ['a point across town', '-31.4400, -64.2100', 2.990],
    ['Buenos Aires', '-34.6037, -58.3816', 646.7],
    ['an empty position', '', null],
    ['one number', '-31.42', null],
    ['words', 'cerca de la plaza, frente al banco', null],
    ['a latitude off the globe', '95.0, -64.18', null],
    ['a longitude off the globe', '-31.42, 200', null],
    ['an object where text was due', { lat: -31.4 }, null],
    ['a number where text was due', 12, null],
    ['nothing at all', null, null],
  ])('%s: %s', (_case, text, km) => {
    const found = distanceKm(HERE, at(text));
    // The tolerance follows the size of the distance: zero digits allows under 0.5 km of
    // difference for the 646.7 km case, two digits under 0.005 km for the short ones.
    if (km === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(km, km > 100 ? 0 : 2);
  });

  it('is unknown without a position of the technician', () => {
    expect(distanceKm(null, at('-31.41, -64.18'))).toBeNull();
  });

  // Metres are rounded to tens before formatting: 0.8349 km becomes 83.49, then 83, then 830 m,
  // and 0.004 km becomes 0 m. Exactly 1 is not below one kilometre, so it takes the kilometre form
  // with its decimal.
  it.each<[number, string, string]>([
    [2.345, 'en', '2.3 km'],
    [2.345, 'es', '2,3 km'],
    [12, 'fr', '12,0 km'],
    [0.8349, 'en', '830 m'],
    [0.004, 'en', '0 m'],
    [1, 'en', '1.0 km'],
  ])('writes %s km in %s as "%s"', (km, locale, text) => {
    // Some locales separate the unit with a no-break space.
    expect(formatDistance(km, locale).replace(/\s/g, ' ')).toBe(text);
  });
});

describe('nearest first', () => {
  const order = (name: string, text: unknown) => ({ name, text });
  const named = (items: readonly { name: string }[]) => items.map((item) => item.name);

  it.each<[string, { name: string; text: unknown }[], string[]]>([
    [
      'nearest first, those without a position last in their own order',
      [order('far', '-31.50, -64.30'), order('none', ''), order('near', '-31.421, -64.189'), order('words', 'ruta 9 km 5'), order('middle', '-31.44,-64.21')],
      ['near', 'middle', 'far', 'none', 'words'],
    ],
    [
      'the same position keeps the list order',
      [order('b', '-31.43, -64.19'), order('a', '-31.43 , -64.19'), order('here', '-31.4201,-64.1888')],
      ['here', 'b', 'a'],
    ],
    ['no position at all leaves the list as it was', [order('x', ''), order('y', null), order('z', { bad: true })], ['x', 'y', 'z']],
  ])('%s', (_case, items, expected) => {
    expect(named(nearestFirst(items, HERE, (item) => at(item.text)))).toEqual(expected);
  });

  // With no origin each distance is null and counts as Infinity; Infinity minus Infinity is NaN,
  // which is falsy, so the comparison falls through to the original index.
  it('without the technician’s position leaves the list as it was', () => {
    const items = [order('far', '-31.50, -64.30'), order('near', '-31.421, -64.189')];
    expect(named(nearestFirst(items, null, (item) => at(item.text)))).toEqual(['far', 'near']);
  });
});
