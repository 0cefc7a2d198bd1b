/*
 * Runs the fetch-based client against a real server on the loopback interface, so headers, bodies
 * and failures cross an actual socket. The server chooses its behaviour by path prefix: no answer,
 * half an answer, a 503, or a small JSON body with 200. It stores what it received in a shared
 * array that is not emptied between tests, so a test looks at the latest entry right after its own
 * awaited request. The time-out tests use short limits, fake timers or a fetch that never settles.
 * The final block sends through the memory client's forwarding mode to the same server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch-http-client.ts';
import { MemoryHttpClient } from './memory-http-client.ts';
import { createMemoryPlatform } from '../memory-platform.ts';
import { Services } from '../../app/services.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
/**
 * Filled in by beforeAll, so it may be read only inside a test body; while the describe blocks are
 * being collected it is still empty.
 */
let base = '';
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded once the request body is complete and before the path is examined, so requests
      // that get no answer are stored too.
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (request.url?.startsWith('/hang')) return; // never answers
      if (request.url?.startsWith('/half')) {
        // Status, headers and a first chunk go out, so fetch resolves and it is reading the body
        // that hangs.
        response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"ok":');
        return; // the body never ends
      }
      if (request.url?.startsWith('/fail')) {
        response.writeHead(503, { 'X-Reason': 'maintenance' }).end('Service down');
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => {
  // close calls back only when the open connections have ended, so those left by unanswered or
  // kept-alive requests are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const last = () => received[received.length - 1];

describe('FetchHttpClient', () => {
  it('sends the headers it is given and a JSON body, and hands back the answer unparsed', async () => {
    const client = new FetchHttpClient();
    client.setDataSerializer('json');
    const answer = await client.send({ method: 'PUT', url: `${base}/rest/m_st_cabecera/7?_dc=1`, headers: { _t: '1', _n: 'n', _h: 'h' }, body: { Id: 7 } });

    // Header names come back in lower case because fetch's Headers normalises them.
    expect(answer).toMatchObject({ status: 200, body: '{"ok":true}', headers: { 'content-type': 'application/json' } });
    expect(last()).toMatchObject({ method: 'PUT', url: '/rest/m_st_cabecera/7?_dc=1', body: '{"Id":7}' });
    expect(last()?.headers).toMatchObject({ _t: '1', _n: 'n', _h: 'h', 'content-type': 'application/json' });
  });

  it('fails an error status with status, body, address and answer headers', async () => {
    const url = `${base}/fail?x=1`;
    // The client rejects with a plain record, not an Error, so it can be compared whole. Only the
    // headers are matched loosely, since Node adds some of its own, such as the date.
    await expect(new FetchHttpClient().send({ method: 'GET', url, headers: {} })).rejects.toEqual({
      status: 503,
      error: 'Service down',
      url,
      headers: expect.objectContaining({ 'x-reason': 'maintenance' }),
    });
  });

  it('fails with status 0 when nothing answers', async () => {
    // Listening and closing again yields a port on which nothing answers. The address must be
    // taken before the close, as a closed server has none.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = closed.address();
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    if (address === null || typeof address === 'string') throw new Error('no port');

    const url = `http://127.0.0.1:${address.port}/rest/x`;
    await expect(new FetchHttpClient().send({ method: 'GET', url, headers: {} })).rejects.toMatchObject({ status: 0, url, error: expect.any(String) });
  });

  it('fails an address without a server (no stored address) without sending anything', async () => {
    const fetchSpy = vi.fn<typeof fetch>();
    // new URL throws on a relative address before the request function is called, and that error
    // becomes the status 0 failure.
    await expect(new FetchHttpClient({ fetch: fetchSpy }).send({ method: 'GET', url: '/rest/Zona/?_dc=1', headers: {} })).rejects.toMatchObject({ status: 0 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('uploads a data: URI as a multipart form with the fields and no headers of its own', async () => {
    const dataUri = 'data:image/png;base64,' + Buffer.from('PNGBYTES').toString('base64');
    await new FetchHttpClient().upload({ url: `${base}/rest/upload/new?search=norvaleMiscFile`, filePath: dataUri, name: 'file', fields: { fileName: 'img-1.png' } });

    const upload = last();
    // fetch writes this header itself, because only it knows the boundary it generated for the
    // form.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.headers).not.toHaveProperty('_h');
    expect(upload?.body).toContain('name="fileName"\r\n\r\nimg-1.png');
    // A data: URI has no file name to take, so the part is called "file"; its type comes from the
    // URI.
    expect(upload?.body).toMatch(/name="file"; filename="file"\r\nContent-Type: image\/png\r\n\r\nPNGBYTES/);
  });
});

describe('request time-out', () => {
  // The rows hold paths only, and the full address is put together inside the test, when the
  // server's port is known.
  it.each([
    ['no answer at all', '/hang'],
    ['an answer whose body never ends', '/half'],
  ])('ends %s as a failure with status 0 once the time-out has passed', async (_case, path) => {
    const url = `${base}${path}?x=1`;
    const started = Date.now();
    // 150 ms is reported as 150 / 1000 = 0.15 s. The headers are empty even for the half answer,
    // because the timer rejects with its own record before it aborts the read.
    await expect(new FetchHttpClient({ timeoutMs: 150 }).send({ method: 'GET', url, headers: {} })).rejects.toEqual({
      status: 0,
      error: 'no answer within 0.15 s',
      url,
      headers: {},
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('times out even when fetch does not heed its abort signal', async () => {
    // Ignores its arguments, the signal included, so only the timer's own rejection can end the
    // request.
    const deaf = (() => new Promise<Response>(() => {})) as typeof fetch;
    await expect(new FetchHttpClient({ fetch: deaf, timeoutMs: 50 }).send({ method: 'GET', url: `${base}/x`, headers: {} })).rejects.toMatchObject({ status: 0 });
  });

  it('waits 30 s by default', async () => {
    // Must come before send, which sets its timer on whichever clock is installed at that moment.
    vi.useFakeTimers();
    try {
      const deaf = (() => new Promise<Response>(() => {})) as typeof fetch;
      // The catch is attached at once, so the rejection is already handled when the clock reaches
      // the limit.
      const outcome = new FetchHttpClient({ fetch: deaf }).send({ method: 'GET', url: `${base}/x`, headers: {} }).catch((failure: unknown) => failure);
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Moves the clock by nothing but lets pending promise callbacks run, so settled would be
      // true by now had the request ended at 29,999 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ status: 0, error: 'no answer within 30 s' });
    } finally {
      // Restored even after a failed expectation, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('gives an upload its own, longer time-out', async () => {
    // Reading the picture also goes through fetch, so data: addresses get the real one and only
    // the POST hangs.
    const deaf = ((input: RequestInfo | URL) =>
      String(input).startsWith('data:') ? globalThis.fetch(input) : new Promise<Response>(() => {})) as typeof fetch;
    const client = new FetchHttpClient({ fetch: deaf, timeoutMs: 50, uploadTimeoutMs: 300 });
    const started = Date.now();
    const upload = client.upload({ url: `${base}/rest/upload/new`, filePath: 'data:image/png;base64,iVBORw0K', name: 'file', fields: {} });
    await expect(upload).rejects.toMatchObject({ status: 0, error: 'no answer within 0.3 s' });
    // Well above the 50 ms request limit, which shows that the upload limit applied, with some
    // slack below 300 ms for timer precision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a timed-out request fails like a transport error and takes the busy indicator down', async () => {
    // The spread keeps the memory platform's other parts, so the indicator checked below is the
    // one handed to the services.
    const platform = { ...createMemoryPlatform(), http: new FetchHttpClient({ timeoutMs: 100 }) };
    const services = new Services(platform);
    await services.storageProvider.setValue('url', base);
    await services.storageProvider.setValue('loader', true);
    const request = services.httpProxyProvider.get({ path: 'hang' }, true);
    await expect(request).rejects.toMatchObject({ status: 0, error: 'no answer within 0.1 s' });
    // The count shows that an indicator did appear; an empty list alone would also fit one that
    // was not shown at all.
    expect(platform.busyIndicator.shownCount).toBe(1);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(await services.loadingProvider.isLoading('global')).toBe(false);
  });
});

describe('MemoryHttpClient.forwarding', () => {
  it('records each exchange and sends it to the real server, reading upload files from disk', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'upload-'));
    const filePath = join(folder, 'img-1715679000000.jpg');
    await writeFile(filePath, 'JPEGBYTES');
    const client = MemoryHttpClient.forwarding();

    await expect(client.send({ method: 'GET', url: `${base}/rest/Zona/`, headers: {} })).resolves.toMatchObject({ body: '{"ok":true}' });
    await client.upload({ url: `${base}/rest/upload/new`, filePath, name: 'file', fields: {} });

    expect(client.exchanges.map((exchange) => exchange.kind)).toEqual(['request', 'upload']);
    // The file name is the last segment of the path, and a blob without a type is sent as
    // application/octet-stream whatever its extension.
    expect(last()?.body).toMatch(/name="file"; filename="img-1715679000000.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nJPEGBYTES/);
  });
});
