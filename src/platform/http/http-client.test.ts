/*
 * Feeds isUnreachable failure records and values of other shapes, and expects true only for a
 * record that has both status 0 and a string error.
 */
import { describe, expect, it } from 'vitest';
import { isUnreachable } from './http-client.ts';

describe('a failure that never reached the central', () => {
  it.each([
    ['no answer came', { status: 0, error: 'no answer within 30 s', url: 'https://central/rest/x', headers: {} }, true],
    ['the central failed', { status: 500, error: 'boom', url: 'https://central/rest/x', headers: {} }, false],
    ['the session was refused', { status: 401, error: 'unauthorized', url: 'https://central/rest/x', headers: {} }, false],
    ['an answer that could not be read', { error: 'the answer is not JSON' }, false],
    ['a status 0 without a description', { status: 0 }, false],
    ['a plain Error', new Error('status 0'), false],
    ['undefined', undefined, false],
    ['null', null, false],
    ['a string', 'status 0', false],
  ])('%s', (_case, failure, unreachable) => {
    // toBe compares strictly, so a check that let null or undefined through instead of false would
    // fail here.
    expect(isUnreachable(failure)).toBe(unreachable);
  });
});
