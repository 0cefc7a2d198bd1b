/*
 * Checks what a user lookup puts on the wire: it runs on recording services, and sentRequest reads
 * the first exchange back decoded.
 */
import { describe, expect, it } from 'vitest';
import { recordingServices, sentRequest } from '../test-support/recorded-wire.ts';

describe('UserProvider.getUserByEmail', () => {
  it('searches the desktop users by login name, the name JSON-escaped', async () => {
    const { platform, services } = await recordingServices();
    // The name holds one quote and one backslash; inside the filter's JSON each gains a backslash
    // before it.
    await services.userProvider.getUserByEmail('ana"o\\brien@x.com');
    expect(sentRequest(platform.http.exchanges[0])).toEqual({
      method: 'GET',
      path: '/rest/Search/DesktopUsersByAdmin',
      params: [['page', '1'], ['start', '0'], ['limit', '9999'], ['filter', String.raw`[{"property":"udw_usuario:LIKE","value":"ana\"o\\brien@x.com"}]`]],
    });
  });
});
