/*
 * Drives the HTTP proxy over an in-memory platform that records each exchange and plays scripted
 * answers, so a test can check both what went out and what the caller got back. `setUp` gives
 * every test fresh services with a clock and random bytes it controls, which makes times and
 * nonces predictable. `expectedSignature` then recomputes the signature independently of the
 * client's own signing code. The groups go from the exact wire format to overlapping requests,
 * unsigned requests, outcomes with the busy indicator, and the loading of the token.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { MemoryClock } from '../platform/clock/memory-clock.ts';
import { MemoryRandomSource } from '../platform/random/memory-random-source.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import { listQuery } from './query.ts';
import { NONCE_ALPHABET } from './signing.ts';
import type { RequestTarget } from './http-proxy-provider.ts';

const BASE = 'http://10.0.0.5:8080';
const TOKEN = 'tok-123';
const T0 = 1715679000000;

/** Bytes 0..61 name the alphabet in order; 248 and 255 must be thrown back; 0 and 1 finish with "AB". */
const RANDOM_BYTES = [...Array.from({ length: 62 }, (_, index) => index), 248, 255];
/**
 * 62 characters and two more make the 64 of a nonce. 248 is 4 × 62, so bytes below it spread
 * evenly over the alphabet. Reduced modulo 62 instead of thrown back, 248 and 255 would give
 * positions 0 and 7, and the nonce would not end in "AB".
 */
const EXPECTED_NONCE = NONCE_ALPHABET + 'AB';

/**
 * The clock moves by `clockStep` at each reading, so with the default 1 a first request has `_dc`
 * = T0 and is signed at T0 + 1. A null token stores none at all, as before any login; leaving it
 * out stores TOKEN.
 */
async function setUp({ token = TOKEN as string | null, loader = 'false', clockStep = 1, random = RANDOM_BYTES as number[] | null } = {}) {
  const platform = {
    ...createMemoryPlatform(),
    clock: new MemoryClock(T0, clockStep),
    random: new MemoryRandomSource(random),
  };
  const services = new Services(platform);
  await services.storageProvider.setValue('url', BASE);
  if (token !== null) await services.storageProvider.setValue('token', token);
  await services.storageProvider.setValue('loader', loader);
  return { platform, services, http: services.httpProxyProvider };
}

/**
 * Uploads are recorded in the same list, and an index past its end gives undefined. Throwing on
 * both narrows the type and makes a missing request fail here, not at some later property.
 */
function requestOf(exchange: RecordedExchange | undefined) {
  if (exchange?.kind !== 'request') throw new Error('expected a request');
  return exchange;
}

/** The signature as the server computes it, with Node's own HMAC, over the address as it reads unencoded. */
function expectedSignature(token: string, t: string, plainAddress: string, method: string, nonce: string): string {
  // Token and time are both the key and the start of the message: for TOKEN at T0 + 1 the key is
  // "tok-123:1715679000001", and the message goes on with the address, the method and the nonce.
  // The body has no part in it.
  return createHmac('sha256', `${token}:${t}`).update(`${token}:${t}:${plainAddress}:${method}:${nonce}`, 'utf8').digest('base64');
}

/**
 * The quote and the backslash must be escaped in JSON, and the other signs have a meaning in a
 * query, so this value passes through both encodings.
 */
const TRICKY = 'a" \\ & + # = b';

describe('signed requests on the wire', () => {
  // Each case gives the address twice: `encoded` is what must be sent, `plain` is what must be
  // signed. They differ only where something needs escaping. A path that is not raw gets "/rest/"
  // in front; a raw one follows the base directly. A path that already has a "?" is continued with
  // "&", and without a login `oauth_token` is still sent, but empty.
  it.each<{ name: string; token: string | null; target: RequestTarget; raw: boolean; encoded: string; plain: string }>([
    {
      name: 'a path without a query',
      token: TOKEN,
      target: { path: 'Cuenta/57/Telefonos' },
      raw: false,
      encoded: `${BASE}/rest/Cuenta/57/Telefonos?_dc=${T0}&oauth_token=tok-123`,
      plain: `${BASE}/rest/Cuenta/57/Telefonos?_dc=${T0}&oauth_token=tok-123`,
    },
    {
      name: 'a raw path that already carries a query',
      token: TOKEN,
      target: { path: 'handler/SearchPostJson?search=AlarmaGenerarMultimedia' },
      raw: true,
      encoded: `${BASE}/handler/SearchPostJson?search=AlarmaGenerarMultimedia&_dc=${T0}&oauth_token=tok-123`,
      plain: `${BASE}/handler/SearchPostJson?search=AlarmaGenerarMultimedia&_dc=${T0}&oauth_token=tok-123`,
    },
    {
      name: 'before any login, with an empty token',
      token: null,
      target: { path: 'Security/Modules' },
      raw: false,
      encoded: `${BASE}/rest/Security/Modules?_dc=${T0}&oauth_token=`,
      plain: `${BASE}/rest/Security/Modules?_dc=${T0}&oauth_token=`,
    },
    {
      name: 'accented text',
      token: TOKEN,
      target: { path: 'search/t_provincias', params: [['name', 'Peña Núñez']] },
      raw: false,
      encoded: `${BASE}/rest/search/t_provincias?name=Pe%C3%B1a%20N%C3%BA%C3%B1ez&_dc=${T0}&oauth_token=tok-123`,
      plain: `${BASE}/rest/search/t_provincias?name=Peña Núñez&_dc=${T0}&oauth_token=tok-123`,
    },
    {
      name: 'a filter value holding " \\ & + # =',
      token: TOKEN,
      target: { path: 'Search/ServTec', params: listQuery({ page: 1, limit: 25, filter: [{ property: 'cue_cnombre:LIKE', value: TRICKY }] }) },
      raw: false,
      encoded:
        `${BASE}/rest/Search/ServTec?page=1&start=0&limit=25` +
        '&filter=%5B%7B%22property%22:%22cue_cnombre:LIKE%22,%22value%22:%22a%5C%22%20%5C%5C%20%26%20%2B%20%23%20%3D%20b%22%7D%5D' +
        `&_dc=${T0}&oauth_token=tok-123`,
      plain:
        `${BASE}/rest/Search/ServTec?page=1&start=0&limit=25` +
        '&filter=[{"property":"cue_cnombre:LIKE","value":"a\\" \\\\ & + # = b"}]' +
        `&_dc=${T0}&oauth_token=tok-123`,
    },
  ])('$name', async ({ token, target, raw, encoded, plain }) => {
    const { platform, http } = await setUp({ token });
    platform.http.answerWith(() => jsonAnswer({ success: true }));

    await expect(http.get(target, raw)).resolves.toEqual({ success: true });

    const request = requestOf(platform.http.exchanges[0]);
    expect(request.method).toBe('GET');
    expect(request.url).toBe(encoded);
    // The time is read again for the signature, one tick after "_dc".
    const t = String(T0 + 1);
    // The comparison is exact, so a further header would fail it too. Without a token the key is
    // just ":" and the time.
    expect(request.headers).toEqual({ _t: t, _n: EXPECTED_NONCE, _h: expectedSignature(token ?? '', t, plain, 'GET', EXPECTED_NONCE) });
  });

  it('delivers a typed filter value whole, without adding or cutting parameters', async () => {
    const { platform, http } = await setUp();
    await http.get({ path: 'Search/ServTec', params: listQuery({ page: 3, limit: 25, filter: [{ property: 'cue_cnombre:LIKE', value: TRICKY }] }) });

    // Parsing the address as a receiver would shows what encoding has to prevent: a bare "&" would
    // start a new parameter, a bare "#" would cut off everything after it, and a bare "+" would be
    // read as a space.
    const received = new URL(requestOf(platform.http.exchanges[0]).url).searchParams;
    expect([...received.keys()]).toEqual(['page', 'start', 'limit', 'filter', '_dc', 'oauth_token']);
    expect(JSON.parse(received.get('filter') ?? '')).toEqual([{ property: 'cue_cnombre:LIKE', value: TRICKY }]);
  });

  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
  ] as const)('%s sends the body as JSON and signs with its own method', async (operation, method) => {
    const { platform, http } = await setUp();
    // The answer echoes the recorded body, so the caller's result also shows that it went through
    // unchanged.
    platform.http.answerWith((exchange) => jsonAnswer({ echoed: exchange.kind === 'request' ? exchange.body : null }));
    const body = { Id: 7, stc_nestado: 5, stc_cobservacion: 'Puerta & ventana #3' };

    await expect(http[operation]({ path: 'm_st_cabecera/7' }, body)).resolves.toEqual({ echoed: body });

    const request = requestOf(platform.http.exchanges[0]);
    expect(request).toMatchObject({ method, body });
    const address = `${BASE}/rest/m_st_cabecera/7?_dc=${T0}&oauth_token=tok-123`;
    expect(request.url).toBe(address);
    // Expecting the signature over `method` catches a PUT signed as a POST, which the address
    // alone would not reveal.
    expect(request.headers._h).toBe(expectedSignature(TOKEN, String(T0 + 1), address, method, EXPECTED_NONCE));
    expect(platform.http.serializer).toBe('json');
  });

  it('gives the same target signed twice its own nonce and signature', async () => {
    // A clock that stands still gives both requests the same address and time, which leaves the
    // nonce as the only thing that can make the signatures differ.
    const { platform, http } = await setUp({ random: null, clockStep: 0 });
    await http.get({ path: 'Zona/' });
    await http.get({ path: 'Zona/' });
    const [first, second] = platform.http.exchanges.map((exchange) => requestOf(exchange).headers);
    expect(first?._n).not.toBe(second?._n);
    expect(first?._h).not.toBe(second?._h);
    expect(first?._n).toMatch(/^[A-Za-z0-9]{64}$/);
  });

  it('reads the server address and token from the store on every request', async () => {
    const { platform, services, http } = await setUp();
    await http.get({ path: 'Zona/' });
    // Both values change between two requests of the same `http` object, so an address or token
    // kept from the first request would show in the second address.
    await services.storageProvider.setValue('url', 'https://other.example.org:9443');
    await services.storageProvider.setValue('token', 'tok-456');
    await http.get({ path: 'Zona/' });
    // The device copy stamps the first answer with the clock too: "_dc" is whatever the clock reads then.
    expect(requestOf(platform.http.exchanges[1]).url).toMatch(/^https:\/\/other\.example\.org:9443\/rest\/Zona\/\?_dc=\d+&oauth_token=tok-456$/);
  });
});

describe('requests in flight together', () => {
  it('never share time, nonce, token or signature, and each gets its own answer', async () => {
    const { platform, services, http } = await setUp({ random: null, loader: 'true' });
    // Holds the resolver of each request, so that the test decides when and in which order the
    // answers arrive.
    const pending: ((answer: ScriptedAnswer) => void)[] = [];
    platform.http.answerWith(() => new Promise((resolve) => pending.push(resolve)));

    const first = http.get({ path: 'Cuenta/1' });
    // The first request must be on the wire before the token changes; otherwise it might pick up
    // "tok-second" and the check of its own token would fail.
    await until(() => platform.http.exchanges.length === 1);
    await services.storageProvider.setValue('token', 'tok-second');
    const second = http.get({ path: 'Cuenta/1' });
    await until(() => platform.http.exchanges.length === 2);

    // Answered in reverse order, so a client that paired answers with callers by order of sending
    // would swap them.
    pending[1]?.(jsonAnswer({ Id: 'second' }));
    pending[0]?.(jsonAnswer({ Id: 'first' }));
    await expect(second).resolves.toEqual({ Id: 'second' });
    await expect(first).resolves.toEqual({ Id: 'first' });

    const [a, b] = platform.http.exchanges.map(requestOf);
    if (!a || !b) throw new Error('two requests expected');
    expect(a.headers._t).not.toBe(b.headers._t);
    expect(a.headers._n).not.toBe(b.headers._n);
    expect(a.headers._h).not.toBe(b.headers._h);
    for (const [request, token] of [
      [a, TOKEN],
      [b, 'tok-second'],
    ] as const) {
      expect(new URL(request.url).searchParams.get('oauth_token')).toBe(token);
      const plain = decodeURIComponent(request.url);
      // Each signature is recomputed from the time and nonce in that request's own headers. A
      // value leaked from the other request would make it fail, even if all headers differed
      // between the two.
      expect(request.headers._h).toBe(expectedSignature(token, request.headers._t ?? '', plain, 'GET', request.headers._n ?? ''));
    }
    // With two requests overlapping, one indicator left behind by either of them would still be
    // listed here.
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });
});

describe('unsigned requests', () => {
  it('uploads a file with the token in the query and no headers of its own', async () => {
    const { platform, services, http } = await setUp();
    await services.storageProvider.setValue('token', 'tok-upload');
    platform.http.answerWith(() => jsonAnswer([{ text: 'stored-name.jpg' }]));

    const answer = await http.uploadFile(
      { path: 'upload/new', params: [['search', 'norvaleMiscFile']] },
      { fileName: 'img-1715679000000.jpg' },
      'file:///data/img-1715679000000.jpg',
      'file',
    );

    expect(answer).toEqual([{ text: 'stored-name.jpg' }]);
    const [upload] = platform.http.exchanges;
    // Compared whole, so signature headers on the recorded upload would fail the test. The token
    // in the address is the one stored after `setUp`, not TOKEN.
    expect(upload).toEqual({
      kind: 'upload',
      url: `${BASE}/rest/upload/new?search=norvaleMiscFile&_dc=${T0}&oauth_token=tok-upload`,
      filePath: 'file:///data/img-1715679000000.jpg',
      name: 'file',
      fields: { fileName: 'img-1715679000000.jpg' },
    });
  });

  it('sends the login, also after a logout, without any signature header', async () => {
    const { platform, services, http } = await setUp({ token: null });
    const body = { username: 'tecnico', password: 'tecnico123', clientid: 'X' };

    await http.postAuthentication({ path: 'handler/RemoteLoginHandler' }, body);
    await services.storageProvider.setValue('token', TOKEN);
    // A signed request between the two logins gives the client signing state, which must not turn
    // up as headers on the second login.
    await http.get({ path: 'Security/Modules' });
    await services.storageProvider.deleteValue('token');
    await http.postAuthentication({ path: 'handler/RemoteLoginHandler' }, body);

    const [firstLogin, , secondLogin] = platform.http.exchanges.map(requestOf);
    expect(firstLogin).toMatchObject({ method: 'POST', headers: {}, body });
    expect(firstLogin?.url).toBe(`${BASE}/handler/RemoteLoginHandler?_dc=${T0}&oauth_token=`);
    expect(secondLogin?.headers).toEqual({});
    // The time is left open because earlier requests have moved the clock, and the pattern has no
    // end anchor, so it accepts any token value after `oauth_token=`.
    expect(secondLogin?.url).toMatch(/^http:\/\/10\.0\.0\.5:8080\/handler\/RemoteLoginHandler\?_dc=\d+&oauth_token=/);
  });
});

describe('outcomes', () => {
  // `toMatchObject` checks only the fields named: the address and the answer's headers are looked
  // at in the first case alone. Status 0 stands for no answer, which sets it apart from a status
  // sent by the server.
  it.each<[string, ScriptedAnswer, object]>([
    ['an error status', { status: 503, body: 'Service down', headers: { 'retry-after': '5' } }, { status: 503, error: 'Service down', url: expect.any(String), headers: { 'retry-after': '5' } }],
    ['a refused token', { status: 401, body: '' }, { status: 401, error: '' }],
    ['no answer at all', { noAnswer: 'connection refused' }, { status: 0, error: 'connection refused' }],
  ])('%s fails with the failure record and releases the indicator', async (_case, answer, failure) => {
    const { platform, services, http } = await setUp({ loader: 'true' });
    platform.http.answerWith(() => answer);

    await expect(http.get({ path: 'Zona/' })).rejects.toMatchObject(failure);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    // The indicator on screen and the loading state are checked separately, since a failed request
    // has to release both.
    expect(await services.loadingProvider.isLoading('global')).toBe(false);
  });

  it('fails a success answer that is not JSON with the parse error and no status', async () => {
    const { platform, http } = await setUp({ loader: 'true' });
    platform.http.answerWith(() => ({ status: 200, body: '<html>OK</html>' }));

    // Turning the rejection into a value allows an exact comparison: a status of 200 in the
    // failure would not pass. Had the request succeeded, its answer would be compared instead and
    // fail as well.
    const failure: unknown = await http.get({ path: 'Zona/' }).catch((error: unknown) => error);
    expect(failure).toEqual({ error: expect.stringMatching(/JSON/) });
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  // JSON answers need not be objects, so bare values must come through without being wrapped or
  // turned into text.
  it.each([
    ['a number', '42', 42],
    ['a text', '"ok"', 'ok'],
    ['a list', '[1,2]', [1, 2]],
  ])('hands back %s as the server sent it', async (_kind, body, value) => {
    const { platform, http } = await setUp();
    platform.http.answerWith(() => ({ status: 200, body }));
    await expect(http.get({ path: 'x' })).resolves.toEqual(value);
  });

  it('shows the busy indicator during a request, and its quiet client none, whatever "loader" says', async () => {
    const { platform, services, http } = await setUp({ loader: 'false' });
    const seen: number[] = [];
    // The answer function runs while the request is in flight, the only moment at which the
    // indicator can be counted; afterwards it is gone in both cases.
    platform.http.answerWith(() => {
      seen.push(platform.busyIndicator.onScreen.length);
      return jsonAnswer({});
    });

    await http.get({ path: 'x' });
    await services.storageProvider.setValue('loader', true);
    await http.withoutIndicator().get({ path: 'x' });

    expect(seen).toEqual([1, 0]);
    expect(platform.busyIndicator.shownCount).toBe(1);
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  // Whether to hide is settled when the request starts. If "loader" were read again at the end,
  // the first request would leave its indicator on screen after the switch to false.
  it('hides at the end what it showed at the start, whatever a screen or log entry writes into "loader" meanwhile', async () => {
    const { platform, services, http } = await setUp({ loader: 'true' });
    platform.http.answerWith(async () => {
      await services.storageProvider.setValue('loader', false);
      return jsonAnswer({});
    });
    await http.get({ path: 'x' });
    expect(platform.busyIndicator.onScreen).toEqual([]);

    // The reverse case: the quiet request has nothing to hide, although "loader" turns true on the
    // way. The count stays at 1, from the first request alone.
    platform.http.answerWith(async () => {
      await services.storageProvider.setValue('loader', true);
      return jsonAnswer({});
    });
    await services.storageProvider.setValue('loader', false);
    await http.withoutIndicator().get({ path: 'x' });
    expect(platform.busyIndicator.shownCount).toBe(1);
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });
});

describe('the login token', () => {
  it('is not reloaded by postAuthentication: only a signed request of this run loads the stored one', async () => {
    const { platform, http } = await setUp({ token: 'tok-stored' });
    await http.postAuthentication({ path: 'handler/RemoteLoginHandler' }, {});
    await http.get({ path: 'Security/Modules' });
    await http.postAuthentication({ path: 'handler/RemoteLoginHandler' }, {});

    const queries = platform.http.exchanges.map((exchange) => new URL(requestOf(exchange).url).searchParams.get('oauth_token'));
    // The first login goes out with an empty token although one is stored. The signed request
    // loads it, and the second login then carries what is already in memory.
    expect(queries).toEqual(['', 'tok-stored', 'tok-stored']);
  });
});

/**
 * Each turn waits on a zero timer, which lets pending promise steps run before the condition is
 * tried again. After 100 turns it throws, so a request that never goes out fails with a clear
 * message instead of running into the test's time limit.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition not reached');
}
