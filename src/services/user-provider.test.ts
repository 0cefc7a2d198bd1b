/*
 * Tests reading the module list and the two checks made on such a list, all over an in-memory
 * platform. The reading tests store the server address first, script the HTTP answer, and then
 * look at the recorded request or at the rejection. The checks take their list as an argument, so
 * their cases need neither settings nor an answer.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import type { ServerModule } from '../records/server-module.ts';

describe('UserProvider', () => {
  it('reads the module list with a signed GET under /rest/', async () => {
    const platform = createMemoryPlatform();
    const services = new Services(platform);
    await services.storageProvider.setValue('url', 'http://central.example.com:8080');
    await services.storageProvider.setValue('token', 'tok');
    const modules: ServerModule[] = [{ KeyReference: 'SerTec', Available: 1 }];
    platform.http.answerWith(() => jsonAnswer(modules));

    expect(await services.userProvider.getModules()).toEqual(modules);
    const [request] = platform.http.exchanges;
    // Narrows the exchange, which may be missing or an upload, so that the request's own members
    // can be read below.
    if (request?.kind !== 'request') throw new Error('no request');
    expect(request.method).toBe('GET');
    // Any digits will do for _dc; the address, the path and the order of the two query members are
    // fixed.
    expect(request.url).toMatch(/^http:\/\/central\.example\.com:8080\/rest\/Security\/Modules\?_dc=\d+&oauth_token=tok$/);
    expect(Object.keys(request.headers)).toEqual(expect.arrayContaining(['_t', '_n', '_h']));
  });

  // Each answer is readable JSON, so the shape check is what fails it. The envelope and the text
  // are no arrays; the third case is one, but its second element is null. A status in the
  // rejection would break the comparison.
  it.each([
    ['null', null],
    ['an envelope', { success: true, total: 1, rows: [{ KeyReference: 'SerTec', Available: 1 }] }],
    ['a list with a null element', [{ KeyReference: 'SerTec', Available: 1 }, null]],
    ['a text', 'SerTec'],
  ])('fails, without status, a module list answered with %s', async (_case, answer) => {
    const platform = createMemoryPlatform();
    const services = new Services(platform);
    await services.storageProvider.setValue('url', 'http://central.example.com:8080');
    platform.http.answerWith(() => jsonAnswer(answer));
    await expect(services.userProvider.getModules()).rejects.toEqual({ error: 'the module list is not a list of modules' });
  });

  const quorvex = { KeyReference: 'Quorvex', Available: 1 };
  const master = { KeyReference: 'MasterQuorvex', Available: 1 };
  const serTec = { KeyReference: 'SerTec', Available: 1 };
  // Each row gives the expected dealer result, then the technical one. Available counts when it is
  // exactly 1, so 0 and 2 are both off; keys match by case; one available entry is enough, even
  // beside an unavailable one with the same key.
  it.each<[string, boolean, boolean, ServerModule[]]>([
    ['nothing', false, false, []],
    ['Quorvex', true, false, [quorvex]],
    ['MasterQuorvex alone', true, false, [master]],
    ['SerTec alone', false, true, [serTec]],
    ['all', true, true, [quorvex, master, serTec]],
    ['Quorvex with Available 0', false, false, [{ KeyReference: 'Quorvex', Available: 0 }]],
    ['SerTec with Available 2', false, false, [{ KeyReference: 'SerTec', Available: 2 }]],
    ['an unavailable entry beside an available one', false, true, [{ KeyReference: 'SerTec', Available: 0 }, serTec]],
    ['keys in another case', false, false, [{ KeyReference: 'quorvex', Available: 1 }, { KeyReference: 'SERTEC', Available: 1 }]],
    ['other modules only', false, false, [{ KeyReference: 'Reports', Available: 1 }]],
  ])('%s: dealer web %s, technical service %s', (_what, dealer, technical, modules) => {
    const users = new Services(createMemoryPlatform()).userProvider;
    expect(users.userHasQuorvex(modules)).toBe(dealer);
    expect(users.userHasTechnicalSupport(modules)).toBe(technical);
  });
});
