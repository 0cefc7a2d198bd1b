/*
 * Drives the error log through a whole service container on the in-memory platform and reads back
 * what it leaves there: the HTTP exchange, the stored loader flag and the debug lines. The cases
 * build their own platform, so exchange 0 is the log request of that case. Two helpers undo the
 * wrapping of the request: the first peels off the double encoding, the second checks the quoted
 * tag and parses the JSON inside it. The later cases cover what goes wrong: a refused log request,
 * a store that rejects, and secrets in the logged values.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import type { KeyValueStore } from '../platform/storage/key-value-store.ts';

const BASE = 'http://10.0.0.5:8080';

/**
 * Stores no 'user', which is why the first case expects null there. The loader flag starts as true
 * so that a change to false can be seen.
 */
async function setUp() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('url', BASE);
  await services.storageProvider.setValue('token', 'secret-token-9f8e');
  await services.storageProvider.setValue('loader', true);
  return { platform, services, log: services.errorManagerProvider };
}

/** The "error" parameter as the log handler reads it: the query decoded by the server, then once more. */
function receivedLogText(url: string): string {
  // searchParams.get removes one encoding and decodeURIComponent the other. A typed "%" travels as
  // "%2525", comes out of the first decoding as "%25" and out of the second as "%".
  const parameter = new URL(url).searchParams.get('error');
  if (parameter === null) throw new Error('no error parameter');
  return decodeURIComponent(parameter);
}

/**
 * The quotes around the text are plain characters put round unescaped JSON, so the text as a whole
 * does not parse. The slice drops the opening quote with the tag, and the closing quote.
 */
function sentRecord(platform: ReturnType<typeof createMemoryPlatform>, index = 0) {
  const exchange = platform.http.exchanges[index];
  if (exchange?.kind !== 'request') throw new Error('no log request');
  const text = receivedLogText(exchange.url);
  expect(text.startsWith('"[DOVAVAROZ] ') && text.endsWith('"')).toBe(true);
  return { exchange, text, record: JSON.parse(text.slice('"[DOVAVAROZ] '.length, -1)) as Record<string, unknown> };
}

describe('generateLog', () => {
  it('sends the record, fields in order and a null user, by a signed raw GET to the log handler', async () => {
    const { platform, log } = await setUp();
    await log.generateLog('Login', 'login', { user: 'ana' }, { status: 500, error: 'boom', url: 'u', headers: {} });

    const { exchange, text } = sentRecord(platform);
    // The request and the error are JSON strings inside the JSON record, hence the escaped quotes.
    // The failure's url and headers are absent because the summary takes nothing but status and
    // error text.
    expect(text).toBe(
      '"[DOVAVAROZ] {"user":null,"screen":"Login","method":"login","request":"{\\"user\\":\\"ana\\"}","error":"{\\"status\\":500,\\"errorMessage\\":\\"boom\\"}"}"',
    );
    expect(exchange.method).toBe('GET');
    expect(exchange.url.startsWith(`${BASE}/handler/loghandler?error=`)).toBe(true);
    expect(Object.keys(exchange.headers).sort()).toEqual(['_h', '_n', '_t']);
  });

  it('names the remembered user', async () => {
    const { platform, services, log } = await setUp();
    await services.storageProvider.setValue('user', 'tecnico');
    await log.generateLog('Module', 'getModules', {});
    expect(sentRecord(platform).record.user).toBe('tecnico');
  });

  it.each<[string, unknown, string]>([
    ['499 characters are kept', { status: 404, error: 'x'.repeat(499) }, JSON.stringify({ status: 404, errorMessage: 'x'.repeat(499) })],
    ['500 characters are left out whole', { status: 404, error: 'x'.repeat(500) }, JSON.stringify({ status: 404 })],
    ['status 0 is left out', { status: 0, error: 'timeout' }, JSON.stringify({ errorMessage: 'timeout' })],
    ['a parse error has no status', { error: 'Unexpected token' }, JSON.stringify({ errorMessage: 'Unexpected token' })],
    ['a record without status or text', { error: '' }, '{}'],
    ['no failure at all', undefined, '{}'],
  ])('error summary: %s', async (_case, failure, summary) => {
    // The length test is strict: 499 is below the limit of 500 and stays, while 500 drops the text
    // and leaves the status alone. With neither field set the summary is still an object, so it
    // reads '{}'.
    const { platform, log } = await setUp();
    await log.generateLog('Accounts', 'getAccounts', { page: 1 }, failure);
    expect(sentRecord(platform).record.error).toBe(summary);
  });

  it('carries "&" and "#" typed by the user whole to the log handler, in one parameter', async () => {
    const { platform, log } = await setUp();
    const request = { observation: 'Puerta & ventana #3 = 50% + "ok"', name: 'Peña' };
    await log.generateLog('technical-support-visit', 'saveVisit', request, { status: 500, error: 'x' });

    const { exchange, record } = sentRecord(platform);
    // An "&" encoded too little would have opened a further parameter, and a "#" would have cut
    // off those after it. Finding exactly these three names rules out both.
    expect([...new URL(exchange.url).searchParams.keys()]).toEqual(['error', '_dc', 'oauth_token']);
    expect(JSON.parse(record.request as string)).toEqual(request);
  });

  it('turns "loader" off for good, so the log request shows no indicator', async () => {
    const { platform, services, log } = await setUp();
    await log.generateLog('Report', 'getEvents', {});
    // The flag was stored as a boolean and reads back as text.
    expect(await services.storageProvider.getValue('loader')).toBe('false');
    expect(platform.busyIndicator.shownCount).toBe(0);
  });

  it('only writes a failed log request to the debug log, and never lets a failure out', async () => {
    const { platform, log } = await setUp();
    platform.http.answerWith(() => ({ status: 500, body: 'log handler down' }));

    await expect(log.generateLog('Contact', 'getContacts', {}, { status: 503, error: 'down' })).resolves.toBeUndefined();
    expect(platform.http.exchanges).toHaveLength(1);
    // The first line is the failure itself, written before anything is sent; the second reports
    // that the entry could not be sent. One exchange shows that the failed log request is not
    // logged to the server in turn.
    expect(platform.debugLog.lines).toHaveLength(2);
    expect(platform.debugLog.text()).toContain('log handler down');
  });

  it('completes even when the store itself fails', async () => {
    const platform = createMemoryPlatform();
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('store gone')),
      set: () => Promise.reject(new Error('store gone')),
      remove: () => Promise.reject(new Error('store gone')),
    };
    // Both stores reject, so generateLog ends up in its catch before it reaches the GET, and no
    // exchange is recorded.
    const services = new Services({ ...platform, keyValueStore: broken, protectedStore: broken });
    await expect(services.errorManagerProvider.generateLog('Scan', 'scan', {})).resolves.toBeUndefined();
    expect(platform.http.exchanges).toHaveLength(0);
  });

  it('writes screen, method, request and failure to the debug log without the token or a password', async () => {
    const { platform, log } = await setUp();
    platform.http.answerWith(() => ({ noAnswer: 'refused' }));
    // The token sits in the error text as well as in the url field. The text passes through
    // redaction, and the url field is not written at all.
    const url = `${BASE}/rest/Security/Modules?_dc=1&oauth_token=secret-token-9f8e`;

    await log.generateLog('Login', 'login', { user: 'ana', password: 'pa55-word' }, { status: 401, error: `refused ${url}`, url });

    const written = platform.debugLog.text();
    expect(written).toContain('Login login');
    expect(written).toContain('401');
    expect(written).toContain('"user":"ana"');
    expect(written).not.toContain('secret-token-9f8e');
    expect(written).not.toContain('pa55-word');
  });
});
