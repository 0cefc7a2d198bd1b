/*
 * Drives the renewal of a session whose token gets a 401, from several requests refused at once
 * down to a logout in the middle of it. Each test describes a scripted central, passes it to
 * session(), which starts the services with that central answering their requests, and then sends
 * requests through the HTTP provider. The outcome is read from the recorded exchanges, the stored
 * token and a count of session ends. The central object stays shared with the running services, so
 * a test can still change its live tokens or its login answer after session() has returned.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices, sentRequest } from '../test-support/recorded-wire.ts';
import { HttpProxyProvider, isRenewedRequest } from './http-proxy-provider.ts';

const LOGIN_PATH = '/handler/RemoteLoginHandler';
/**
 * Serves both as the answer to a dead token and, in one table row below, as the login handler's
 * own failure.
 */
const REFUSED = { status: 401, body: JSON.stringify({ success: false, error: 'the token is missing, unknown or expired; log in again' }) };

interface Central {
  /** Tokens the central still knows; every other token is refused with 401. */
  live: Set<string>;
  /** What the login handler answers; by default it accepts and hands out the token "renewed". */
  login?: () => ScriptedAnswer | Promise<ScriptedAnswer>;
  /** Completes when the central gets round to judging a request to path. */
  judged?: (path: string) => Promise<void>;
}

/** The app's services before a central that holds the sessions in `live`; the app's session is "tok". */
async function session({ remembered = true, central }: { remembered?: boolean; central: Central }) {
  // Login and log requests are answered before the token check. A log entry written under a dead
  // token is thus accepted and adds no refusal of its own to the ones being counted.
  const { platform, services } = await recordingServices(async (exchange) => {
    const { path } = sentRequest(exchange);
    if (path === LOGIN_PATH) return central.login?.() ?? jsonAnswer({ valid: 'True', oauth_token: 'renewed' });
    if (path === '/handler/loghandler') return jsonAnswer({ success: true });
    // Awaited before live is read, so a request held here is judged by the tokens that are live
    // when it is let go, not when it arrived.
    await central.judged?.(path);
    // The echoed path lets a test tell that each caller got the answer to its own request.
    return central.live.has(tokenOf(exchange)) ? jsonAnswer({ success: true, path }) : REFUSED;
  });
  const storage = services.storageProvider;
  // renew() calls the login only when both user and password are stored; leaving them out leads
  // straight to the end of the session.
  if (remembered) {
    await storage.setValue('user', 'tecnico');
    await storage.setValue('password', 'tecnico123');
  }
  let ended = 0;
  services.sessionExpiryProvider.onSessionEnded(() => (ended += 1));
  const sentTo = (path: string) => platform.http.exchanges.filter((exchange) => sentRequest(exchange).path === path);
  return {
    platform,
    services,
    storage,
    http: services.httpProxyProvider,
    // A function, because a plain property would keep the count as it stood when session()
    // returned, which is 0.
    ended: () => ended,
    logins: () => sentTo(LOGIN_PATH).length,
    /** The tokens each request to path was sent with, in order. */
    tokensTo: (path: string) => sentTo(path).map(tokenOf),
  };
}

function tokenOf(exchange: RecordedExchange): string {
  // An address without the parameter reads as '', which no test puts in live, so such a request is
  // refused.
  return new URL(exchange.url).searchParams.get('oauth_token') ?? '';
}

describe('a request refused for want of a live session', () => {
  it('with remembered credentials: refusals arriving together share one new login, and each request goes once more under it', async () => {
    const central: Central = { live: new Set() };
    const { http, storage, logins, tokensTo, ended } = await session({ central });
    let answerLogin = () => {};
    central.login = () =>
      new Promise((resolve) => {
        // Assigned only once the login is called; until then answerLogin does nothing. The poll
        // for one login must therefore come before answerLogin(), or the login would never be
        // answered.
        answerLogin = () => {
          central.live.add('renewed');
          resolve(jsonAnswer({ valid: 'True', oauth_token: 'renewed' }));
        };
      });

    const answers = Promise.all([
      http.get({ path: 'Security/Modules' }),
      http.post({ path: 'p_posicionesSP' }, { sp_cIMEI: 'tecnico' }),
      http.uploadFile({ path: 'upload/new', params: [['search', 'norvaleMiscFile']] }, {}, 'img-1.jpg', 'file'),
    ]);
    await expect.poll(logins).toBe(1);
    answerLogin();

    await expect(answers).resolves.toEqual([
      { success: true, path: '/rest/Security/Modules' },
      { success: true, path: '/rest/p_posicionesSP' },
      { success: true, path: '/rest/upload/new' },
    ]);
    // The count holds whichever way a refusal comes in: during the login it joins the pending
    // renewal, and after it lastRenewal already leads from "tok" to "renewed".
    expect(logins()).toBe(1);
    for (const path of ['/rest/Security/Modules', '/rest/p_posicionesSP', '/rest/upload/new']) expect(tokensTo(path)).toEqual(['tok', 'renewed']);
    expect(await storage.getValue('token')).toBe('renewed');
    expect(ended()).toBe(0);
  });

  it('a refusal arriving after the new login, of a request signed before it, only goes again', async () => {
    let answerSlow = () => {};
    const slowJudged = new Promise<void>((resolve) => (answerSlow = resolve));
    // Only this path is held back. Its second sending waits on the same promise, which is settled
    // by then and delays nothing.
    const central: Central = { live: new Set(), judged: (path) => (path === '/rest/Search/Eventos' ? slowJudged : Promise.resolve()) };
    const { http, logins, tokensTo } = await session({ central });
    central.login = () => {
      central.live.add('renewed');
      return jsonAnswer({ valid: 'True', oauth_token: 'renewed' });
    };

    const slow = http.get({ path: 'Search/Eventos' });
    // Once this completes, "renewed" is stored. The slow refusal of "tok" then no longer matches
    // the stored token but does match lastRenewal, so it is told to go again without a login.
    await http.get({ path: 'Security/Modules' });
    answerSlow();

    await expect(slow).resolves.toEqual({ success: true, path: '/rest/Search/Eventos' });
    expect(logins()).toBe(1);
    expect(tokensTo('/rest/Search/Eventos')).toEqual(['tok', 'renewed']);
  });

  it('from a client that reports renewals, renews the session and fails as renewed instead of going again, for a caller that reads back first', async () => {
    const central: Central = { live: new Set(['renewed']) };
    const { platform, services, logins, tokensTo, storage, ended } = await session({ central });
    // Built over the same storage and the same expiry provider as the app's own client, so both
    // would share one renewal.
    const client = new HttpProxyProvider(platform.http, services.loadingProvider, storage, platform.clock, platform.random, services.sessionExpiryProvider);
    const reporting = client.reportingRenewals();

    const refusals = await Promise.allSettled([
      reporting.post({ path: 'SerTecTimeLine/' }, { stl_cObservacion: 'x' }),
      reporting.get({ path: 'search/AlarmaGenerar' }),
      reporting.uploadFile({ path: 'upload/new', params: [['search', 'norvaleMiscFile']] }, {}, 'img-1.jpg', 'file'),
    ]);

    expect(refusals.map((outcome) => outcome.status === 'rejected' && isRenewedRequest(outcome.reason))).toEqual([true, true, true]);
    expect(logins()).toBe(1);
    // A single "tok" per path shows that nothing was repeated, not even the upload; the caller has
    // to decide that.
    for (const path of ['/rest/SerTecTimeLine/', '/rest/search/AlarmaGenerar', '/rest/upload/new']) expect(tokensTo(path)).toEqual(['tok']);
    expect(await storage.getValue('token')).toBe('renewed');
    expect(ended()).toBe(0);
    await expect(reporting.get({ path: 'Security/Modules' })).resolves.toEqual({ success: true, path: '/rest/Security/Modules' });
  });

  it('is sent once more only: refused again under the new login, it fails without a further login', async () => {
    // The default login hands out "renewed" without adding it to live, so the second sending is
    // refused as well.
    const central: Central = { live: new Set() };
    const { http, logins, tokensTo, ended } = await session({ central });

    const refusals = await Promise.allSettled([http.get({ path: 'Search/ServTec' }), http.get({ path: 'Security/Modules' })]);

    expect(refusals.map((outcome) => outcome.status === 'rejected' && (outcome.reason as { status?: number }).status)).toEqual([401, 401]);
    expect(logins()).toBe(1);
    expect(tokensTo('/rest/Search/ServTec')).toEqual(['tok', 'renewed']);
    expect(tokensTo('/rest/Security/Modules')).toEqual(['tok', 'renewed']);
    expect(ended()).toBe(0);
  });

  // logged is true only where the login call itself fails. An answer with valid "False" is a
  // normal result that is not accepted, and renew() ends the session without a log entry.
  it.each<{ case: string; remembered: boolean; login?: () => ScriptedAnswer; logins: number; logged: boolean }>([
    { case: 'without remembered credentials', remembered: false, logins: 0, logged: false },
    { case: 'when the new login is refused', remembered: true, login: () => jsonAnswer({ valid: 'False', oauth_token: '' }), logins: 1, logged: false },
    { case: 'when the login handler cannot be reached', remembered: true, login: () => ({ noAnswer: 'The network connection was lost.' }), logins: 1, logged: true },
    { case: 'when the login handler refuses the request itself', remembered: true, login: () => REFUSED, logins: 1, logged: true },
  ])('$case: the session ends once for all, the requests fail with their refusal, and nothing loops', async ({ remembered, login, logins: expectedLogins, logged }) => {
    const central: Central = { live: new Set(), login };
    const { http, storage, logins, ended, tokensTo, platform } = await session({ remembered, central });

    const outcomes = await Promise.allSettled([http.get({ path: 'Search/ServTec' }), http.put({ path: 'm_st_cabecera/7' }, {}), http.get({ path: 'Security/Modules' })]);

    expect(outcomes.map((outcome) => outcome.status === 'rejected' && (outcome.reason as { status?: number }).status)).toEqual([401, 401, 401]);
    // One end for three refusals: they share the same failed renewal, or come later and find the
    // token already deleted, which no longer matches "tok".
    expect([logins(), ended()]).toEqual([expectedLogins, 1]);
    expect(tokensTo('/rest/Search/ServTec')).toEqual(['tok']);
    expect(await storage.getValue('token')).toBeNull();
    expect(platform.debugLog.lines.some((line) => line.message === 'session-service login')).toBe(logged);

    // Later requests go without a session: refused, with no login and no second end.
    await expect(http.get({ path: 'Search/ServTec' })).rejects.toMatchObject({ status: 401 });
    // With no token stored, decide() returns before it reaches renew(), so neither a login nor the
    // listeners can run again.
    expect([logins(), ended()]).toEqual([expectedLogins, 1]);
  });

  it('a logout while the new login is on its way keeps the user logged out', async () => {
    const central: Central = { live: new Set() };
    const { http, storage, logins, ended } = await session({ central });
    let answerLogin = () => {};
    central.login = () =>
      new Promise((resolve) => {
        answerLogin = () => resolve(jsonAnswer({ valid: 'True', oauth_token: 'renewed' }));
      });

    const refused = http.get({ path: 'Search/ServTec' });
    // The logout has to fall after the login was sent. Deleting the token earlier could make
    // decide() stop at the mismatch, and the check that follows the login would go untested.
    await expect.poll(logins).toBe(1);
    await storage.deleteValue('token');
    answerLogin();

    await expect(refused).rejects.toMatchObject({ status: 401 });
    // renew() reads the stored token again after the login, finds it gone, and drops the accepted
    // "renewed" instead of storing it. It returns before the listeners, so no session end is
    // counted either.
    expect(await storage.getValue('token')).toBeNull();
    expect(ended()).toBe(0);
  });

  it('other failures are not the session’s affair', async () => {
    const { platform, http, logins, ended, tokensTo } = await session({ central: { live: new Set(['tok']) } });
    platform.http.answerWith(() => ({ status: 403, body: '{"success":false,"error":"the module \\"SerTec\\" is required"}' }));
    await expect(http.get({ path: 'Search/ServTec' })).rejects.toMatchObject({ status: 403 });
    platform.http.answerWith(() => ({ noAnswer: 'offline' }));
    await expect(http.get({ path: 'Search/ServTec' })).rejects.toMatchObject({ status: 0 });
    expect([logins(), ended()]).toEqual([0, 0]);
    // Two entries for two separate calls: each was sent once, under the unchanged token.
    expect(tokensTo('/rest/Search/ServTec')).toEqual(['tok', 'tok']);
  });
});
