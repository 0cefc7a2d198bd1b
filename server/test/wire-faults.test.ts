/*
 * Sends requests that are broken at the HTTP or form level and checks that each refusal still has
 * the body `{ success: false, error }`. Where `fetch` can send the fault it is used; the others
 * are written to a socket by `rawExchange`, because an HTTP client would repair or reject them.
 * The tests share one central without a data folder.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn, type AppSession } from './harness.ts';

let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

/** Sends request text as it stands and reads the status line and body of the answer. */
function rawExchange(request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes the sending side only, so the answer can still arrive.
    const socket = net.connect(central.port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer is complete only once the connection closes, which is why the well-formed
    // requests below ask for `Connection: close`.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers. The remaining pieces are joined again so that a
      // body with a blank line in it stays whole.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('malformed requests answered in the central\'s own error shape', () => {
  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['with an empty boundary', 'multipart/form-data; boundary='],
  ])('refuses an upload %s with 400', async (_case, contentType) => {
    // The body is divided by "x", but the header names no usable boundary, so the form cannot be
    // split into parts.
    const response = await fetch(`${central.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${tecnico.token}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nPNG\r\n--x--\r\n',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, error: expect.stringMatching(/boundary/) });
  });

  it('answers an over-long address with 431 and { success: false, error }', async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for request headers, so the parser
    // gives up before any route is chosen.
    const answer = await rawExchange(`GET /rest/Zona/?filter=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(431);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.stringMatching(/too long/) });
  });

  it.each([
    ['an over-long id in the path', `/rest/Zona/${'9'.repeat(300)}`, 414],
    ['an address with a broken escape', '/rest/Zona/%E0%A4%A', 400],
  ])('answers %s in the same shape', async (_case, requestPath, status) => {
    // Both addresses are short enough for the parser and fail later, in the router: 300 digits are
    // too long for one path part, and `%A` lacks its second hex digit.
    const answer = await rawExchange(`GET ${requestPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });

  it('answers a request line it cannot read with 400 in the same shape', async () => {
    // The parser stops at the `Host` line, which has no colon.
    const answer = await rawExchange('GET /central HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });
});
