/*
 * Pins the text positionFailure() makes from what was thrown: the code goes before the message, a
 * known numeric code names itself when the message is empty, and anything without a code gives its
 * bare text.
 */
import { describe, expect, it } from 'vitest';
import { positionFailure } from './position-tracking.ts';

describe('positionFailure', () => {
  it.each([
    { cause: { code: 1, message: 'User denied Geolocation' }, error: '1: User denied Geolocation' },
    { cause: { code: 2, message: '' }, error: '2: position unavailable' },
    { cause: { code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, error: 'NOT_AUTHORIZED: Permission denied.' },
    { cause: new Error('location services are off'), error: 'location services are off' },
    { cause: 'gone', error: 'gone' },
  ])('$error', ({ cause, error }) => {
    expect(positionFailure(cause)).toEqual({ error });
  });
});
