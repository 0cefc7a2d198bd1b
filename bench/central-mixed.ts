// Memory of the demo central under 200 connections sending the app's requests mixed: searches,
// records, writes, log entries, alarms with a closing report and picture uploads. The figure is
// the central's peak RSS (VmHWM) beside its own peak after start-up, seeding and a login, in the
// same run. Afterwards the database is read back: every write the central acknowledged must be
// stored once, and none it refused.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type RequestParams } from 'autocannon';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { listQuery } from '../src/services/query.ts';
import { buildRequestAddress, decodeAddress, type QueryParams } from '../src/services/signing.ts';
import { SESSION_LOG_KEPT } from '../server/routes/log-handler.ts';
import { freePort, nonce, peakRssMb, spawnCentral, waitUntilUp } from './central.ts';
import { startHostileLogin, type HostileFigures } from './hostile-login.ts';

const CONNECTIONS = 200;
const DURATION_S = 20;
/** Sessions the uploads take turns on; with the one of the other requests, as many as the central keeps live for a login. */
const UPLOAD_SESSIONS = 4;
const BUDGET_PEAK_MB = 250;
const HOSTILE_BUDGET_PEAK_MB = 300;
const PICTURE_BYTES = 1024 * 1024;
const REPORT_CHARS = 20 * 1024;

type Method = 'GET' | 'POST' | 'PUT';

/** The writes whose every acknowledged request is looked for in the database afterwards. */
type Checked = 'timeline' | 'event' | 'log' | 'upload';

interface Kind {
  checked?: Checked;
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
      checked: 'timeline',
      method: 'POST',
      path: 'SerTecTimeLine/',
      body: (i) => JSON.stringify({ Id: 0, Name: '', stl_cAccion: 'Observacion', stl_cObservacion: `bench-${i}`, stl_iUsuarioDSS: 1, stl_iServicio: 7, stl_tFechaHora: `/Date(${Date.now()}-0300)/` }),
      headers: { 'content-type': 'application/json' },
    },
    { checked: 'log', method: 'GET', path: 'handler/loghandler', raw: true, params: (i) => [['error', `bench-${i} "[DOVAVAROZ] {\\"screen\\":\\"Bench\\"}"`]] },
    {
      checked: 'event',
      method: 'POST',
      path: 'handler/SearchPostJson',
      raw: true,
      params: () => [['search', 'AlarmaGenerarMultimedia']],
      body: (i) => JSON.stringify({ idCta: 12, cAlarma: '_ST', lat: -31.4, lng: -64.2, cUser: 'tecnico', cObservaciones: `bench-${i} ${report}`, postImages: 'img-1.png' }),
      headers: { 'content-type': 'application/json' },
    },
    { checked: 'upload', method: 'POST', path: 'upload/new', raw: true, unsigned: true, params: () => [['search', 'norvaleMiscFile']], body: () => picture, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } },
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

/** What the database holds of each checked kind: the index of each stored write, duplicates kept. */
function storedWrites(dataDir: string): Record<Checked, number[]> {
  const db = new Database(join(dataDir, 'central.sqlite'), { readonly: true });
  try {
    const indices = (sql: string): number[] =>
      (db.prepare(sql).all() as { text: string | null }[]).map((row) => Number(/^bench-(\d+)/.exec(row.text ?? '')?.[1] ?? Number.NaN)).filter(Number.isFinite);
    return {
      timeline: indices("SELECT json_extract(doc, '$.stl_cObservacion') AS text FROM timeline"),
      event: indices("SELECT substr(json_extract(doc, '$.rec_cobservaciones'), 1, 20) AS text FROM events"),
      log: indices('SELECT substr(text, 1, 20) AS text FROM log_entries'),
      // An upload is known by the name the central answered with; one stored without an answer is -1.
      upload: (db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((row) => uploadNames.get(row.name) ?? -1),
    };
  } finally {
    db.close();
  }
}

/** Upload names the central answered, with the index of the request. */
const uploadNames = new Map<string, number>();

/**
 * Acknowledged writes missing from the database, those stored more than once, and those stored
 * without an acknowledgement (-1: an upload whose answer never came, so whose name is not known).
 */
function compare(acknowledged: ReadonlySet<number>, stored: readonly number[]): { lost: number; doubled: number; unacknowledged: number } {
  const seen = new Set<number>();
  let doubled = 0;
  let unacknowledged = 0;
  for (const index of stored) {
    if (index === -1) {
      unacknowledged++;
      continue;
    }
    if (seen.has(index)) doubled++;
    seen.add(index);
    if (!acknowledged.has(index)) unacknowledged++;
  }
  return { lost: [...acknowledged].filter((index) => !seen.has(index)).length, doubled, unacknowledged };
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

interface RunFigures {
  requests: number;
  p99: number;
  peakMb: number;
  lostOrDoubled: number;
  survived: boolean;
  hostile: HostileFigures | null;
}

/** The mix alone, then beside a hostile login: the honest connections' p99, the peak memory and what was lost. */
export async function centralMixed(): Promise<void> {
  const alone = await runMix(false);
  const beside = await runMix(true);
  console.log('');
  console.log(`Beside a hostile login (records as large as allowed up to its quota, pages of them left unread, trickled uploads, 1,100 idle sockets):`);
  console.log(`  honest answers ${beside.requests} beside it, ${alone.requests} alone (${(beside.requests / Math.max(1, alone.requests)).toFixed(2)}×)`);
  console.log(`  honest p99     ${beside.p99} ms beside it, ${alone.p99} ms alone (${(beside.p99 / Math.max(1, alone.p99)).toFixed(2)}×; budget 2×: ${beside.p99 <= 2 * Math.max(1, alone.p99) ? 'within' : 'OVER'})`);
  console.log(`  peak memory    ${beside.peakMb.toFixed(0)} MB RSS beside it, ${alone.peakMb.toFixed(0)} MB alone (budget ${HOSTILE_BUDGET_PEAK_MB} MB: ${beside.peakMb < HOSTILE_BUDGET_PEAK_MB ? 'within' : 'OVER'})`);
  console.log(`  lost/doubled   ${beside.lostOrDoubled}; the central ${beside.survived ? 'kept running' : 'DIED'}`);
  if (beside.hostile !== null) {
    const h = beside.hostile;
    console.log(`  the hostile login stored ${h.largeRecordsStored} large records (${h.refusedOverQuota} refused over its quota, ${h.refusedUnread} writes refused while its pages lay unread), asked for ${h.unreadPages} pages it never read, had its ${h.trickledClosed} trickled uploads closed, and opened ${h.idleOpened} idle sockets`);
  }
}

async function runMix(hostile: boolean): Promise<RunFigures> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'central-bench-'));
  // The demo data is seeded by a central of its own, so the peak measured is the load's, not the seeding's.
  const seeder = spawnCentral(['--port', String(port), '--data', dataDir, '--reset']);
  await waitUntilUp(base);
  seeder.kill('SIGTERM');
  await new Promise((resolve) => seeder.once('exit', resolve));
  const child = spawnCentral(['--port', String(port), '--data', dataDir]);
  try {
    await waitUntilUp(base);
    const token = await logIn(base);
    const uploadTokens = await Promise.all(Array.from({ length: UPLOAD_SESSIONS }, () => logIn(base)));
    const read = signedRequest(base, token, { method: 'GET', path: 'm_st_cabecera/4' }, 0, {});
    const header = (await (await fetch(`${base}${read.path ?? ''}`, { headers: read.headers })).json()) as Record<string, unknown>;
    const idle = peakRssMb(child.pid ?? 0);
    const attacker = hostile ? await startHostileLogin(base, port) : null;
    let exited = false;
    child.once('exit', () => (exited = true));
    const mix = kinds(header);
    let sent = 0;
    const counts = new Map<number, number>();
    const acknowledged: Record<Checked, Set<number>> = { timeline: new Set(), event: new Set(), log: new Set(), upload: new Set() };
    /**
     * Writes sent and not answered yet. What is left at the end got no answer (a connection that
     * failed, or the run's end): stored or not, either is right.
     */
    const unanswered: Record<Checked, Set<number>> = { timeline: new Set(), event: new Set(), log: new Set(), upload: new Set() };
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // Longer than the run, so that a slow upload is waited for rather than sent again.
      timeout: DURATION_S * 3,
      requests: [
        {
          setupRequest: (request, context) => {
            const index = sent++;
            const kind = mix[index % mix.length]!;
            // The context lives from this request to its answer (autocannon starts a new one for each request).
            context.pending = kind.checked === undefined ? undefined : { checked: kind.checked, index };
            if (kind.checked !== undefined) unanswered[kind.checked].add(index);
            const sessionToken = kind.checked === 'upload' ? uploadTokens[index % UPLOAD_SESSIONS]! : token;
            return signedRequest(base, sessionToken, kind, index, request);
          },
          onResponse: (status, body, context) => {
            counts.set(status, (counts.get(status) ?? 0) + 1);
            const pending = context.pending as { checked: Checked; index: number } | undefined;
            context.pending = undefined;
            if (pending === undefined) return;
            unanswered[pending.checked].delete(pending.index);
            if (status < 200 || status >= 300) return;
            acknowledged[pending.checked].add(pending.index);
            if (pending.checked === 'upload') uploadNames.set((JSON.parse(body) as { text: string }[])[0]!.text, pending.index);
          },
        },
      ],
    });
    const hostileFigures = attacker === null ? null : await attacker.stop();
    // autocannon leaves its last answers unread for a moment, which the central holds against its address.
    let answered: number | string = 0;
    for (let attempt = 0; attempt < 20 && answered !== 200; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 250));
      answered = await fetch(`${base}/central`).then((r) => r.status, (error: unknown) => String(error));
    }
    if (answered !== 200) console.log(`  after the run /central answered ${answered}`);
    const survived = !exited && answered === 200;
    const peak = peakRssMb(child.pid ?? 0);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    const stored = storedWrites(dataDir);
    const statuses = [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status}`).join(', ');
    let lostOrDoubled = 0;
    console.log(`${hostile ? 'Beside a hostile login: d' : 'D'}emo central, ${mix.length} kinds of the app's requests mixed (${PICTURE_BYTES / 1024 / 1024} MB pictures, ${REPORT_CHARS / 1024} KB closing reports), ${CONNECTIONS} connections for ${DURATION_S} s`);
    console.log(`  requests       ${result.requests.total} (${statuses}; ${result.errors} errors)`);
    console.log(`  latency p99    ${result.latency.p99} ms`);
    console.log(`  peak memory    ${peak.toFixed(0)} MB RSS, ${(peak / idle).toFixed(2)}× its ${idle.toFixed(0)} MB after start-up on the seeded data and a login  (budget ${BUDGET_PEAK_MB} MB: ${peak < BUDGET_PEAK_MB ? 'within budget' : 'OVER BUDGET'})`);
    for (const checked of Object.keys(acknowledged) as Checked[]) {
      // The log keeps only the latest entries of each login: the older ones are pruned, not lost.
      const { lost, doubled, unacknowledged } = compare(acknowledged[checked], stored[checked]);
      const unknown = [...unanswered[checked]].filter((index) => !acknowledged[checked].has(index));
      // Unanswered entries may have been stored too, and push as many older ones out.
      const pruned = checked === 'log' ? Math.min(lost, Math.max(0, acknowledged.log.size + unknown.length - SESSION_LOG_KEPT)) : 0;
      // A write whose answer never came may have been stored; one the central refused may not.
      const strays = Math.max(0, unacknowledged - unknown.length);
      const verdict = lost - pruned === 0 && doubled === 0 && strays === 0 ? 'none lost or doubled' : 'LOST OR DOUBLED';
      lostOrDoubled += lost - pruned + doubled + strays;
      console.log(
        `  ${checked.padEnd(14)} ${acknowledged[checked].size} acknowledged, ${stored[checked].length} stored${pruned > 0 ? ` (${pruned} older ones pruned)` : ''}, ${unknown.length} unanswered: ${lost - pruned} lost, ${doubled} doubled, ${strays} stored though refused (${verdict})`,
      );
    }
    return { requests: result.requests.total, p99: result.latency.p99, peakMb: peak, lostOrDoubled, survived, hostile: hostileFigures };
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
