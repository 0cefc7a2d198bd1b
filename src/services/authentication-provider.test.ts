/*
 * Runs the login through a full Services object over the memory platform, whose HTTP client
 * returns scripted answers and records the requests it was given. The first half checks the
 * request sent and how a failed one surfaces; the second checks the accepted test alone, without a
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import { isAccepted, type LoginResult } from './authentication-provider.ts';
import { buildSettings } from '../app/build-settings.ts';

async function setUp() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // The login URL is built from this stored address, so it has to be set before login is called.
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  return { platform, services };
}

describe('AuthenticationProvider', () => {
  it('posts user, password and client id, in that order, to the login handler without signing', async () => {
    const { platform, services } = await setUp();
    platform.http.answerWith(() => jsonAnswer({ valid: 'True', oauth_token: 'tok' }));

    const result = await services.authenticationProvider.login('tecnico', 'a&b #1');

    expect(result).toEqual({ valid: 'True', oauth_token: 'tok' });
    const [request] = platform.http.exchanges;
    expect(request).toMatchObject({ kind: 'request', method: 'POST' });
    // Narrows the exchange type so that url, body and headers can be read.
    if (request?.kind !== 'request') throw new Error('no request');
    expect(request.url).toMatch(/^http:\/\/central\.example\.com:8080\/handler\/RemoteLoginHandler\?_dc=\d+&oauth_token=$/);
    // Both sides are compared as text because toEqual ignores key order.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({ username: 'tecnico', password: 'a&b #1', clientid: buildSettings.clientid }),
    );
    expect(Object.keys(request.headers).filter((name) => ['_t', '_n', '_h'].includes(name))).toEqual([]);
  });

  it('fails with the failure record when the server answers with an error', async () => {
    const { platform, services } = await setUp();
    platform.http.answerWith(() => ({ status: 500, body: 'boom' }));
    await expect(services.authenticationProvider.login('u', 'p')).rejects.toMatchObject({ status: 500, error: 'boom' });
  });
});

describe('accepted login', () => {
  it.each<[unknown, boolean]>([
    ['True', true],
    ['true', false],
    [true, false],
    ['TRUE', false],
    ['False', false],
    [undefined, false],
  ])('valid %j counts as accepted: %s', (valid, accepted) => {
    // The cast lets the table hold values that the string type of valid excludes, such as true and
    // undefined.
    expect(isAccepted({ valid, oauth_token: 't' } as LoginResult)).toBe(accepted);
  });
});
