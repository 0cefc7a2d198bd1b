/*
 * Checks the client against a running central instead of scripted answers: a request is served
 * only if both sides agree on its signature. One central is started for the whole file and closed
 * at the end, while every test logs in on a platform of its own, so a spoiled token stays within
 * its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../../server/central.ts';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { cryptoRandomSource } from '../platform/random/random-source.ts';
import { MemoryHttpClient } from '../platform/http/memory-http-client.ts';

let central: RunningCentral;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
});

afterAll(() => central.close());

/**
 * The order matters: the address must be stored before the login can be sent, and the token before
 * a signed request can carry it. The real clock and random source replace the in-memory ones.
 */
async function loggedIn() {
  const platform = { ...createMemoryPlatform(), http: MemoryHttpClient.forwarding(), clock: systemClock, random: cryptoRandomSource };
  const services = new Services(platform);
  await services.storageProvider.setValue('url', central.url);
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login('tecnico', 'tecnico123');
  await services.storageProvider.setValue('token', answer.oauth_token);
  return { platform, services };
}

describe('the signed client against the demo central', () => {
  it('logs in unsigned, then has signed requests served, typed text and accents included', async () => {
    const { services } = await loggedIn();
    await expect(services.httpProxyProvider.get({ path: 'Security/Modules' })).resolves.toEqual(expect.any(Array));
    // These characters have a meaning in a query or change when encoded, so a difference between
    // the address signed and the address read would show here.
    await expect(
      services.httpProxyProvider.get({ path: 'Security/Modules', params: [['probe', 'Peña " \\ & + # = 100%']] }),
    ).resolves.toEqual(expect.any(Array));
  });

  it('has a log entry with "&" and "#" accepted by the log handler', async () => {
    const { platform, services } = await loggedIn();
    await services.errorManagerProvider.generateLog('Accounts', 'getAccounts', { name: 'Puerta & ventana #3' }, { status: 500, error: 'x' });
    expect(platform.debugLog.lines).toHaveLength(1);
  });

  it('is refused once the token is no longer the session\'s', async () => {
    const { services } = await loggedIn();
    await services.storageProvider.setValue('token', 'not-a-session');
    await expect(services.httpProxyProvider.get({ path: 'Security/Modules' })).rejects.toMatchObject({ status: expect.any(Number), error: expect.any(String) });
  });
});
