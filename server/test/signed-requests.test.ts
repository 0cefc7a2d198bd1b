/*
 * Starts a central without a data folder and drives it over HTTP, both through the app's own
 * services and with bare fetch, to pin down logins, request signing, session lifetime and the
 * address a signature covers. The first suites share one central and one logged-in session. Tests
 * that spoil a request or swap a token log in a session of their own, so the shared one stays
 * usable for reading state back. A session's tamper hook receives the request once it is signed,
 * and outcome reduces a call to 'served' or its error status. The expiry tests start separate
 * centrals, two of them on a clock the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/http/http-client.ts';
import { signedBases } from '../auth/signature.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { demoLogin, failureOf, logIn, MANY_SESSIONS, outcome, postLogin, type AppSession } from './harness.ts';

let central: RunningCentral;
let tecnico: AppSession;

// The login needs the central's address, so the central starts first. The tests below log in
// tecnico many times; under the default limits, where a login keeps five live sessions, the shared
// session would soon be ended as the oldest.
beforeAll(async () => {
  central = await startCentral({ dataDir: null, sessionLimits: MANY_SESSIONS });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

/**
 * A cheap signed read used as the probe for whether a session is accepted. Each call goes through
 * the client again and so is signed anew.
 */
const modules = (session: AppSession) => session.services.httpProxyProvider.get({ path: 'Security/Modules' });

/** One character of text replaced by another. */
const changeChar = (text: string, index: number): string => {
  // A negative index counts from the end: -1 in a text of 64 characters gives position 63.
  const position = index < 0 ? text.length + index : index;
  // The replacement differs from what stood there, so the text really changes while its length
  // stays the same. An index past the end would append a character instead.
  const replacement = text[position] === 'A' ? 'B' : 'A';
  return text.slice(0, position) + replacement + text.slice(position + 1);
};

describe('login', () => {
  // A refused login is still a 200. The refusal is in the body, as the string "False" and an empty
  // token, and it looks the same for each cause.
  it.each([
    ['a wrong password', demoLogin('tecnico', 'tecnico124')],
    ['an unknown user', demoLogin('nadie')],
    ['a client id the central does not know', demoLogin('tecnico', 'tecnico123', '00000000-0000-0000-0000-000000000000')],
    ['empty fields', demoLogin('', '')],
  ])('refuses %s with valid "False" and no token', async (_case, body) => {
    expect(await postLogin(central.url, body)).toEqual({ status: 200, json: { valid: 'False', oauth_token: '' } });
  });

  // The same user logs in twice, so a token derived from the user alone would fail here. 32 bytes
  // written in hex make the 64 digits matched below.
  it('gives every login its own 32-byte token', async () => {
    const first = await postLogin(central.url, demoLogin('monitor'));
    const second = await postLogin(central.url, demoLogin('monitor'));
    const tokens = [first.json, second.json].map((answer) => (answer as { oauth_token: string }).oauth_token);
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // An array is valid JSON but carries no named fields; it gets a 400 rather than the "False"
  // answer of a failed login.
  it('answers a body that is not an object with 400', async () => {
    expect((await postLogin(central.url, ['tecnico'])).status).toBe(400);
  });
});

describe('signed requests', () => {
  it('serves the module list to a request signed by the app client', async () => {
    await expect(modules(tecnico)).resolves.toEqual([
      { KeyReference: 'SerTec', Available: 1 },
      { KeyReference: 'Quorvex', Available: 1 },
    ]);
  });

  it('serves values with reserved characters and accents, signed over the decoded address', async () => {
    // The probe value holds characters that must be escaped in a query. If client and central
    // disagreed on the text being signed, the call would be refused, and the total shows that the
    // filter beside it arrived intact.
    const answer = await tecnico.services.httpProxyProvider.get({
      path: 'search/t_codigos_alarmas',
      params: [['probe', 'Peña " \\ & + # = 100% [x]{y}'], ['filter', JSON.stringify([{ property: 'cod_ccodigo:LIKE', value: '_T' }])]],
    });
    // "_" is a plain character in the pattern: only "_TA" and "_TP" hold "_T".
    expect(answer).toMatchObject({ success: true, total: 2 });
  });

  // Each entry takes a signed request and returns a copy with one part changed. The replacements
  // rely on the literal text being in the address: where it is missing, replace changes nothing
  // and the request would be served.
  const tamperings: [string, (request: HttpRequest, other: AppSession) => HttpRequest][] = [
    ['a byte of the address', (r) => ({ ...r, url: r.url.replace('_dc=', '_dc=9') })],
    ['the letter case of the path', (r) => ({ ...r, url: r.url.replace('Security/Modules', 'Security/modules') })],
    ['the method', (r) => ({ ...r, method: 'POST', body: {} })],
    ['the token (another live one)', (r, other) => ({ ...r, url: r.url.replace(/oauth_token=[0-9a-f]+/, `oauth_token=${other.token}`) })],
    ['the time', (r) => ({ ...r, headers: { ...r.headers, _t: String(Number(r.headers._t) + 1) } })],
    ['the nonce', (r) => ({ ...r, headers: { ...r.headers, _n: changeChar(r.headers._n ?? '', 10) } })],
    ['the signature', (r) => ({ ...r, headers: { ...r.headers, _h: changeChar(r.headers._h ?? '', 5) } })],
    ['a nonce that is too short', (r) => ({ ...r, headers: { ...r.headers, _n: (r.headers._n ?? '').slice(1) } })],
    ['no signature headers (unsigned)', (r) => ({ ...r, headers: {} })],
  ];

  // Both sessions are fresh for each case, which keeps the tampering away from the shared session
  // and gives the token case a second live token.
  it.each(tamperings)('answers 401 with a JSON error when %s is changed after signing', async (_case, tamper) => {
    const session = await logIn(central.url, 'tecnico');
    const other = await logIn(central.url, 'tecnico');
    session.http.tamper = (request) => tamper(request, other);
    const failure = await failureOf(modules(session));
    expect(failure.status).toBe(401);
    expect(failure.body).toEqual({ success: false, error: expect.any(String) });
  });

  it('refuses a replayed nonce', async () => {
    await modules(tecnico);
    // The last request sent is the one just served, so its nonce is already spent. It goes out
    // again unchanged and moments later, which leaves the repeated nonce as the reason for the
    // 401.
    const sent = tecnico.http.sent.at(-1) as HttpRequest;
    await expect(outcome(tecnico.http.resend(sent))).resolves.toBe(401);
  });

  // The tolerance lies somewhere between four and six minutes in both directions; the exact limit
  // is not pinned.
  it.each([
    [-6, 401],
    [6, 401],
    [-4, 'served'],
    [4, 'served'],
  ] as const)('with the device clock %i minutes off answers %s', async (minutes, expected) => {
    // Only the device clock is shifted: -6 gives 360,000 ms behind the central. The login has to
    // succeed even so, since a failure there would break the test before the signed read.
    const session = await logIn(central.url, 'tecnico', { now: () => Date.now() + minutes * 60_000 });
    expect(await outcome(modules(session))).toBe(expected);
  });

  it('refuses an unknown token and writes nothing for a refused write', async () => {
    const before = await tecnico.services.technicalSupportProvider.getTechnicalSupportStatus(3);
    const session = await logIn(central.url, 'tecnico');
    // Moves the signed time by one, so the signature no longer matches what is sent.
    session.http.tamper = (r) => ({ ...r, headers: { ...r.headers, _t: String(Number(r.headers._t) - 1) } });
    // The provider gets a copy, so that a change it makes to a top-level field cannot reach the
    // state compared below.
    const header = { ...before };
    expect(await outcome(session.services.technicalSupportProvider.changeTechnicalSupportStatus(header, 6))).toBe(401);
    // Read through the untampered shared session, since the other one would be refused.
    await expect(tecnico.services.technicalSupportProvider.getTechnicalSupportStatus(3)).resolves.toEqual(before);

    // A token of the right shape that no login handed out. With the tampering removed next, the
    // request goes out as the client signed it, and the token is what gets refused.
    await session.services.storageProvider.setValue('token', 'f'.repeat(64));
    session.http.tamper = null;
    expect(await outcome(modules(session))).toBe(401);
  });

  // %72 is an escaped "r", so the third path is the same route once decoded. A check on the raw
  // text of the prefix would let such spellings past the signature.
  it.each([
    ['GET', '/rest/search/t_provincias'],
    ['GET', '/REST/search/t_provincias'],
    ['GET', '/%72est/Search/DesktopUsersByAdmin'],
    ['PUT', '/Rest/m_st_cabecera/4'],
  ])('refuses an unsigned %s %s whatever the letter case or escapes of "/rest/"', async (method, requestPath) => {
    const before = await tecnico.services.technicalSupportProvider.getTechnicalSupportStatus(4);
    // fetch keeps %72 as written in the path. The body is left out for GET because fetch throws on
    // a GET with one.
    const response = await fetch(`${central.url}${requestPath}?_dc=1&oauth_token=`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'PUT' ? JSON.stringify({ Id: 4, stc_nestado: 3 }) : undefined,
    });
    expect(response.status).toBe(401);
    await expect(tecnico.services.technicalSupportProvider.getTechnicalSupportStatus(4)).resolves.toEqual(before);
  });

  it('signs raw handlers too: an unsigned alarm with a live token is refused', async () => {
    const session = await logIn(central.url, 'tecnico');
    // Emptying the headers drops the signature, while the live token stays in the address.
    session.http.tamper = (r) => ({ ...r, headers: {} });
    const alarm = { idCta: 1, cAlarma: '_TA', lat: 0, lng: 0, cUser: 'tecnico', cObservaciones: '', postImages: '' };
    expect(await outcome(session.services.httpProxyProvider.post({ path: 'handler/SearchPostJson', params: [['search', 'AlarmaGenerarMultimedia']] }, alarm, true))).toBe(401);
  });

  // A browser's preflight carries no signature, so it has to be answered without one. If _t, _n
  // and _h were not allowed here, the browser would not send the signed request at all.
  it('lets the browser send the signature headers from another origin', async () => {
    const response = await fetch(`${central.url}/rest/Security/Modules`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': '_t,_n,_h,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(expect.arrayContaining(['_t', '_n', '_h', 'Content-Type']));
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('tokens expire', () => {
  it('refuses a token once its lifetime is over', async () => {
    // The central reads this variable through the closure, so raising it moves the central's time
    // without waiting.
    let now = Date.now();
    const shortLived = await startCentral({ dataDir: null, tokenTtlMs: 60_000, now: () => now });
    try {
      const session = await logIn(shortLived.url, 'tecnico');
      expect(await outcome(modules(session))).toBe('served');
      now += 61_000;
      // A fresh login on the moved clock signs with the central's current time. It then takes over
      // the old token, which is 61 seconds old against a lifetime of 60, so its age is what
      // decides.
      const late = await logIn(shortLived.url, 'tecnico', { now: () => now });
      await late.services.storageProvider.setValue('token', session.token);
      expect(await outcome(modules(late))).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  it('ends a session left unused for an hour, while one used every minute lives on', async () => {
    let now = Date.now();
    const clock = { now: () => now };
    // Clients and central share one clock, so signed times stay in step through the jumps. No
    // lifetime is given, which puts the default under test.
    const central = await startCentral({ dataDir: null, now: clock.now });
    try {
      const used = await logIn(central.url, 'tecnico', clock);
      const leftBehind = await logIn(central.url, 'tecnico', clock);
      // Ninety minutes is longer than the idle hour, so the used session survives only if each
      // request renews it. The other session has then been idle for 90 minutes.
      for (let minute = 0; minute < 90; minute++) {
        now += 60_000;
        expect(await outcome(modules(used))).toBe('served');
      }
      expect(await outcome(modules(leftBehind))).toBe(401);
      // 59 minutes of idleness is still inside the hour, and the request renews the session; the
      // 61 minutes that follow are counted from there.
      now += 59 * 60_000;
      expect(await outcome(modules(used))).toBe('served');
      now += 61 * 60_000;
      expect(await outcome(modules(used))).toBe(401);
    } finally {
      await central.close();
    }
  });

  it('keeps five live sessions of a login, ending its oldest first, and leaves other logins alone', async () => {
    const central = await startCentral({ dataDir: null });
    try {
      // This is the oldest session of all, so it would go first if sessions were counted across
      // logins.
      const other = await logIn(central.url, 'monitor');
      const sessions: AppSession[] = [];
      for (let login = 0; login < 7; login++) sessions.push(await logIn(central.url, 'tecnico'));
      // Seven logins less five kept leaves the first two ended. Promise.all returns the results in
      // login order, whichever answer comes first.
      expect(await Promise.all(sessions.map((session) => outcome(modules(session))))).toEqual([401, 401, 'served', 'served', 'served', 'served', 'served']);
      expect(await outcome(modules(other))).toBe('served');
    } finally {
      await central.close();
    }
  });
});

describe('the address the client signed', () => {
  // A default port can be written in three ways, left out, given or as a bare colon, and each is a
  // candidate. Port 8100 is not the default for http, so it yields one. The host comes out in
  // lower case.
  it.each([
    ['http', '127.0.0.1:8100', ['http://127.0.0.1:8100']],
    ['http', 'Central.Example', ['http://central.example', 'http://central.example:80', 'http://central.example:']],
    ['https', 'central.example', ['https://central.example', 'https://central.example:443', 'https://central.example:']],
    ['http', '[::1]', ['http://[::1]', 'http://[::1]:80', 'http://[::1]:']],
  ])('is rebuilt from %s and Host %s', (protocol, host, bases) => {
    expect(signedBases(protocol, host)).toEqual(bases);
  });

  it('is the public address when the central sits behind a reverse proxy', async () => {
    const publicUrl = 'https://central.example:9443';
    const proxied = await startCentral({ dataDir: null, publicUrl });
    try {
      const session = await logIn(proxied.url, 'tecnico');
      // The client signs over the address in its storage, here the public one, while the tamper
      // hook below sends the request to the central itself.
      await session.services.storageProvider.setValue('url', publicUrl);
      // What the proxy forwards: the same request line, to the central's own address.
      session.http.tamper = (request) => ({ ...request, url: request.url.replace(publicUrl, proxied.url) });
      expect(await outcome(modules(session))).toBe('served');
      // Signed over the central's own address, the request is refused: with a public address set,
      // that is the one the signature must cover.
      await session.services.storageProvider.setValue('url', proxied.url);
      session.http.tamper = null;
      expect(await outcome(modules(session))).toBe(401);
    } finally {
      await proxied.close();
    }
  });
});
