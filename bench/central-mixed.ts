// Memory of the demo central under 200 connections sending the app's requests mixed: searches,
// records, writes, log entries, alarms with a closing report and picture uploads. The figure is
// the central's peak RSS (VmHWM) beside its own peak after start-up, seeding and a login, in the
// same run.
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type RequestParams } from 'autocannon';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { listQuery } from '../src/services/query.ts';
import { buildRequestAddress, decodeAddress, type QueryParams } from '../src/services/signing.ts';
import { freePort, nonce, peakRssMb, waitUntilUp } from './central.ts';

const CONNECTIONS = 200;
const DURATION_S = 10;
const BUDGET_PEAK_MB = 250;
const PICTURE_BYTES = 1024 * 1024;
const REPORT_CHARS = 20 * 1024;

type Method = 'GET' | 'POST' | 'PUT';

interface Kind {
  method: Method;
  path: string;
  raw?: boolean;
  params?: (index: number) => QueryParams;
  body?: (index: number) => string | Buffer;
  headers?: Record<string, string>;
  /** Sent with the token in the query but unsigned, as the app's uploads are. */
  unsigned?: boolean;
}

const BOUNDARY = 'benchboundary7MA4YWxkTrZu0gW';

/** A multipart body with one picture: PNG's signature, then filler up to the size. */
function pictureUpload(): Buffer {
  const png = Buffer.alloc(PICTURE_BYTES, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="img-1"; filename="img-1.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function kinds(header: Record<string, unknown>): Kind[] {
  const picture = pictureUpload();
  const report = `<div>${'<p>Revisión de la zona &amp; cableado</p>'.repeat(REPORT_CHARS / 40)}</div>`;
  const page = (index: number) => 1 + (index % 3);
  return [
    { method: 'GET', path: 'Search/ServTec', params: (i) => listQuery({ page: page(i), limit: 25, filter: [{ property: 'stc_nestado:inint', value: '1,2,3,4,5,6' }] }) },
    { method: 'GET', path: 'Search/CuentaByDealer', params: (i) => listQuery({ page: page(i), limit: 25 }) },
    { method: 'GET', path: 'Search/ReporteHistorico', params: (i) => listQuery({ page: page(i), limit: 100 }) },
    { method: 'GET', path: 'Cuenta/12' },
    { method: 'GET', path: 'Zona/', params: () => listQuery({ page: 1, limit: 100, filter: [{ property: 'zon_iidcuenta', value: 12 }] }) },
    { method: 'PUT', path: 'm_st_cabecera/4', body: () => JSON.stringify(header), headers: { 'content-type': 'application/json' } },
    {
      method: 'POST',
      path: 'SerTecTimeLine/',
      body: (i) => JSON.stringify({ Id: 0, Name: '', stl_cAccion: 'Observacion', stl_cObservacion: `Visita ${i}`, stl_iUsuarioDSS: 1, stl_iServicio: 7, stl_tFechaHora: `/Date(${Date.now()}-0300)/` }),
      headers: { 'content-type': 'application/json' },
    },
    { method: 'GET', path: 'handler/loghandler', raw: true, params: (i) => [['error', `"[DOVAVAROZ] {\\"screen\\":\\"Bench\\",\\"n\\":${i}}"`]] },
    {
      method: 'POST',
      path: 'handler/SearchPostJson',
      raw: true,
      params: () => [['search', 'AlarmaGenerarMultimedia']],
      body: () => JSON.stringify({ idCta: 12, cAlarma: '_ST', lat: -31.4, lng: -64.2, cUser: 'tecnico', cObservaciones: report, postImages: 'img-1.png' }),
      headers: { 'content-type': 'application/json' },
    },
    { method: 'POST', path: 'upload/new', raw: true, unsigned: true, params: () => [['search', 'norvaleMiscFile']], body: () => picture, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } },
  ];
}

async function logIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/handler/RemoteLoginHandler?_dc=${Date.now()}&oauth_token=`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'tecnico', password: 'tecnico123', clientid: DEMO_CLIENT_ID }),
  });
  return ((await answer.json()) as { oauth_token: string }).oauth_token;
}

function signedRequest(base: string, token: string, kind: Kind, index: number, request: RequestParams): RequestParams {
  const address = buildRequestAddress(base, kind.path, kind.raw ?? false, kind.params?.(index) ?? [], Date.now(), token);
  const headers: Record<string, string> = { ...kind.headers };
  if (!kind.unsigned) {
    const t = String(Date.now());
    const n = nonce();
    headers._t = t;
    headers._n = n;
    headers._h = createHmac('sha256', `${token}:${t}`).update(`${token}:${t}:${decodeAddress(address)}:${kind.method}:${n}`).digest('base64');
  }
  return { ...request, method: kind.method, path: address.slice(base.length), headers, body: kind.body?.(index) };
}

export async function centralMixed(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'central-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir, '--reset'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(base);
    const token = await logIn(base);
    const read = signedRequest(base, token, { method: 'GET', path: 'm_st_cabecera/4' }, 0, {});
    const header = (await (await fetch(`${base}${read.path ?? ''}`, { headers: read.headers })).json()) as Record<string, unknown>;
    const idle = peakRssMb(child.pid ?? 0);
    const mix = kinds(header);
    let sent = 0;
    const counts = new Map<number, number>();
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          setupRequest: (request) => {
            const index = sent++;
            return signedRequest(base, token, mix[index % mix.length]!, index, request);
          },
          onResponse: (status) => counts.set(status, (counts.get(status) ?? 0) + 1),
        },
      ],
    });
    const peak = peakRssMb(child.pid ?? 0);
    const statuses = [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status}`).join(', ');
    console.log(`Demo central, ${mix.length} kinds of the app's requests mixed (${PICTURE_BYTES / 1024 / 1024} MB pictures, ${REPORT_CHARS / 1024} KB closing reports), ${CONNECTIONS} connections for ${DURATION_S} s`);
    console.log(`  requests       ${result.requests.total} (${statuses}; ${result.errors} errors)`);
    console.log(`  latency p99    ${result.latency.p99} ms`);
    console.log(`  peak memory    ${peak.toFixed(0)} MB RSS, ${(peak / idle).toFixed(2)}× its ${idle.toFixed(0)} MB after start-up and a login  (budget ${BUDGET_PEAK_MB} MB: ${peak < BUDGET_PEAK_MB ? 'within budget' : 'OVER BUDGET'})`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
