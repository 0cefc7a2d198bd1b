// A login that tries to bring the central down from inside its rules, beside the honest load of
// central-mixed: records as large as they may be, pages of them left unread, uploads trickled a
// byte at a time, and idle sockets by the thousand. Each comes from a loopback address of its
// own, as another machine would, so the central's cap per address meets it and not the honest
// connections.
import { createHmac } from 'node:crypto';
import net from 'node:net';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { listQuery } from '../src/services/query.ts';
import { buildRequestAddress, decodeAddress, type QueryParams } from '../src/services/signing.ts';
import { nonce } from './central.ts';

const WRITER_ADDRESS = '127.0.0.2';
const IDLE_ADDRESS = '127.0.0.3';
const TRICKLE_ADDRESS = '127.0.0.4';
const IDLE_SOCKETS = 1100;
const TRICKLED_UPLOADS = 8;
const UNREAD_PAGES = 12;
const PARALLEL_WRITES = 4;
/** Rows of a page just within the largest answer, of records just within the largest record. */
const PAGE_ROWS = 120;

export interface HostileFigures {
  largeRecordsStored: number;
  refusedOverQuota: number;
  /** Its requests answered 429 while its answers waited unread. */
  refusedUnread: number;
  unreadPages: number;
  idleOpened: number;
  trickledClosed: number;
}

interface Signed {
  path: string;
  headers: Record<string, string>;
}

function signed(base: string, token: string, method: string, path: string, params: QueryParams, raw = false): Signed {
  const address = buildRequestAddress(base, path, raw, params, Date.now(), token);
  const t = String(Date.now());
  const n = nonce();
  const h = createHmac('sha256', `${token}:${t}`).update(`${token}:${t}:${decodeAddress(address)}:${method}:${n}`).digest('base64');
  return { path: address.slice(base.length), headers: { _t: t, _n: n, _h: h } };
}

function request(port: number, localAddress: string, method: string, target: Signed, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status) {
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(0));
    const headers = Object.entries(target.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    const length = body === undefined ? '' : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
    socket.write(`${method} ${target.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}${length}\r\n${body ?? ''}`);
  });
}

async function logIn(base: string, username: string): Promise<string> {
  const answer = await fetch(`${base}/handler/RemoteLoginHandler?_dc=${Date.now()}&oauth_token=`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: `${username}123`, clientid: DEMO_CLIENT_ID }),
  });
  return ((await answer.json()) as { oauth_token: string }).oauth_token;
}

/** Starts the hostile login; stop() ends it and answers what it got done. */
export async function startHostileLogin(base: string, port: number): Promise<{ stop: () => Promise<HostileFigures> }> {
  const figures: HostileFigures = { largeRecordsStored: 0, refusedOverQuota: 0, refusedUnread: 0, unreadPages: 0, idleOpened: 0, trickledClosed: 0 };
  let running = true;
  const sockets = new Set<net.Socket>();
  const keep = (socket: net.Socket): net.Socket => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
    return socket;
  };
  // The central keeps a login's latest sessions only: the trickling ones come first, so those it ended are theirs.
  const uploadTokens = await Promise.all(Array.from({ length: TRICKLED_UPLOADS }, () => logIn(base, 'instalador')));
  const token = await logIn(base, 'instalador');

  // Timeline entries as large as a record may be, until the login's quota refuses them; then pages of them asked for and never read.
  const large = JSON.stringify({ Id: 0, Name: '', stl_cAccion: 'Observacion', stl_iUsuarioDSS: 1, stl_iServicio: 8, stl_tFechaHora: '/Date(0+0000)/', stl_cObservacion: 'x'.repeat(16_000), a: 'x'.repeat(16_000), b: 'x'.repeat(16_000), c: 'x'.repeat(15_000) });
  let overQuota = false;
  const write = async (): Promise<void> => {
    while (running && !overQuota) {
      const status = await request(port, WRITER_ADDRESS, 'POST', signed(base, token, 'POST', 'SerTecTimeLine/', []), large);
      if (status === 200) figures.largeRecordsStored++;
      else if (status === 429) {
        figures.refusedUnread++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      } else if (status === 413) {
        figures.refusedOverQuota++;
        overQuota = true;
      }
    }
  };
  const writers = Promise.all(Array.from({ length: PARALLEL_WRITES }, write));
  const writer = (async () => {
    // Once a page of the largest answer is stored, it is asked for and left unread, again and again.
    while (running && figures.largeRecordsStored < PAGE_ROWS) await new Promise((resolve) => setTimeout(resolve, 100));
    for (let page = 0; page < UNREAD_PAGES && running; page++) {
      const target = signed(base, token, 'GET', 'search/SerTecTimeLine', listQuery({ page: 1, limit: 10_000, filter: [{ property: 'stl_iServicio', value: 8 }] }));
      const fitting = signed(base, token, 'GET', 'search/SerTecTimeLine', listQuery({ page: 1, limit: PAGE_ROWS, filter: [{ property: 'stl_iServicio', value: 8 }] }));
      for (const asked of [target, fitting]) {
        const socket = keep(net.connect({ port, host: '127.0.0.1', localAddress: WRITER_ADDRESS }));
        socket.pause();
        socket.write(`GET ${asked.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: identity\r\n${Object.entries(asked.headers).map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n`);
        figures.unreadPages++;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await writers;
  })();

  // Uploads of a login a byte every 5 s.
  for (const uploadToken of uploadTokens) {
    const socket = keep(net.connect({ port, host: '127.0.0.1', localAddress: TRICKLE_ADDRESS }));
    socket.once('connect', () => {
      socket.write(
        `POST /upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${uploadToken} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 100000\r\n\r\n--b0undary\r\nContent-Disposition: form-data; name="img-1"; filename="img-1.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const timer = setInterval(() => socket.write('x'), 5000);
      socket.once('close', () => {
        clearInterval(timer);
        figures.trickledClosed++;
      });
    });
  }

  // Idle sockets: opened again two seconds after the central closes them.
  const idle = (): void => {
    if (!running) return;
    const socket = keep(net.connect({ port, host: '127.0.0.1', localAddress: IDLE_ADDRESS }));
    figures.idleOpened++;
    socket.once('close', () => setTimeout(idle, 2000));
  };
  for (let opened = 0; opened < IDLE_SOCKETS; opened++) idle();

  return {
    async stop() {
      running = false;
      await writer;
      for (const socket of sockets) socket.destroy();
      return figures;
    },
  };
}
