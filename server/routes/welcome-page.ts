import type { FastifyInstance, FastifyRequest } from 'fastify';
import { connectionFields, connectionQrPng } from '../connection-code.ts';
import type { CentralContext } from '../context.ts';
import { parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { member } from '../db/sql.ts';
import { DEMO_LOGINS, describeDemoLogin } from '../seed/demo-logins.ts';
import { APP_ORIGIN } from './events.ts';
import { SHARED_FOLDER } from './gallery-files.ts';

const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const time = (ms: number): string => new Date(ms).toLocaleString('es-AR');

function table(title: string, headings: string[], rows: unknown[][]): string {
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.length === 0
    ? `<tr><td colspan="${headings.length}">Nothing yet.</td></tr>`
    : rows.map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<h2>${escapeHtml(title)}</h2><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** Positions kept per technician on the page, newest first. */
const POSITIONS_PER_DEVICE = 10;

/** The last positions of each device (its login), the device heard from most recently first. */
function lastPositionsByDevice(db: CentralContext['db']): JsonRecord[] {
  const device = member('p', 'sp_cIMEI');
  const rows = db
    .prepare(
      `SELECT doc FROM (
         SELECT p.doc, p.id,
                ROW_NUMBER() OVER (PARTITION BY ${device} ORDER BY p.id DESC) AS rank,
                MAX(p.id) OVER (PARTITION BY ${device}) AS latest
         FROM positions p)
       WHERE rank <= ? ORDER BY latest DESC, id DESC`,
    )
    .all(POSITIONS_PER_DEVICE) as { doc: string }[];
  return rows.map((row) => parseDoc(row.doc));
}

/** The point on a public map; the central accepted only decimal degrees, and they are read as numbers again here. */
function mapLink(position: JsonRecord): string {
  const lat = Number(position.sp_rLatitud);
  const lng = Number(position.sp_rLongitud);
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(`${String(position.sp_rLatitud)}, ${String(position.sp_rLongitud)}`)}</a>`;
}

function baseUrlOf(request: FastifyRequest, context: CentralContext): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A read-only page of what the app did on this central, for demos and debugging. */
export function welcomeRoutes(app: FastifyInstance, context: CentralContext): void {
  const { db } = context;
  app.get('/central/qr.png', { config: { access: 'open' } }, async (request, reply) =>
    reply.type('image/png').header('cache-control', 'no-store').send(await connectionQrPng(baseUrlOf(request, context))),
  );

  /**
   * The report of the last closing event, drawn as the central's staff would see it. It is the
   * app's HTML, so it is shown in a sandboxed frame: no script, no form, no reach into this page.
   */
  const lastClosingReport = (): string => {
    const row = db
      .prepare(`SELECT time_ms, account_id, doc FROM events e WHERE ${member('e', 'rec_calarma')} = '_ST' ORDER BY time_ms DESC, id DESC LIMIT 1`)
      .get() as { time_ms: number; account_id: number; doc: string } | undefined;
    if (row === undefined) return '<h2>Last closing report</h2><p>No closing received yet.</p>';
    const event = parseDoc(row.doc);
    const signature = String(event.rec_cimagenes ?? '').trim();
    const picture = signature === '' || signature.includes('/')
      ? ''
      : `<p>Signature: <img src="/gallery/${escapeHtml(`${SHARED_FOLDER.join('/')}/${signature}`)}" alt="Signature ${escapeHtml(signature)}" height="96"></p>`;
    return `<h2>Last closing report</h2>
<p>Received ${escapeHtml(time(row.time_ms))} for account ${escapeHtml(row.account_id)} from ${escapeHtml(event.rec_cusuario)}.</p>
<iframe class="report" title="Last closing report" sandbox="" srcdoc="${escapeHtml(String(event.rec_cobservaciones ?? ''))}"></iframe>
${picture}`;
  };

  app.get('/central', { config: { access: 'open' } }, async (request, reply) => {
    const base = baseUrlOf(request, context);
    const { ip, port } = connectionFields(base);
    const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
    const events = (db
      .prepare(`SELECT time_ms, account_id, doc FROM events e WHERE ${member('e', 'rec_norigen')} = ? ORDER BY time_ms DESC LIMIT 25`)
      .all(APP_ORIGIN) as { time_ms: number; account_id: number; doc: string }[]).map((row) => {
      const event = parseDoc(row.doc);
      const pictures = String(event.rec_cimagenes ?? '')
        .split(/[,;]/)
        .map((name) => name.trim())
        .filter((name) => name !== '')
        // The app names its signature by file name alone; it lies in the shared folder.
        .map((name) => (name.includes('/') ? name : `${SHARED_FOLDER.join('/')}/${name}`))
        .map((name) => `<a href="/gallery/${escapeHtml(name)}">${escapeHtml(name)}</a>`)
        .join(' ');
      return [escapeHtml(time(row.time_ms)), escapeHtml(row.account_id), escapeHtml(event.rec_calarma), escapeHtml(event.rec_cusuario), escapeHtml(event.rec_cobservaciones), escapeHtml(`${String(event.rec_rlatitud)}, ${String(event.rec_rlongitud)}`), pictures];
    });
    const closing = lastClosingReport();
    const logs = (db.prepare('SELECT received_ms, username, text FROM log_entries ORDER BY id DESC LIMIT 25').all() as {
      received_ms: number;
      username: string | null;
      text: string;
    }[]).map((row) => [escapeHtml(time(row.received_ms)), row.username === null ? '<em>no session</em>' : escapeHtml(row.username), `<code>${escapeHtml(row.text)}</code>`]);
    const positions = lastPositionsByDevice(db).map((p) => [
      escapeHtml(p.sp_cIMEI),
      escapeHtml(time(Number(p.sp_trecibido))),
      escapeHtml(p.sp_tfechahora),
      mapLink(p),
      escapeHtml(p.sp_rAccuracy),
      escapeHtml(p.sp_iVelocidad),
      escapeHtml(p.sp_iRumbo),
    ]);
    const uploads = (db.prepare('SELECT name, content_type, size, received_ms, username FROM uploads ORDER BY id DESC LIMIT 25').all() as {
      name: string;
      content_type: string;
      size: number;
      received_ms: number;
      username: string;
    }[]).map((row) => [
      escapeHtml(time(row.received_ms)),
      escapeHtml(row.username),
      `<a href="/gallery/${escapeHtml(row.name)}"><img src="/gallery/${escapeHtml(row.name)}" alt="" height="48"> ${escapeHtml(row.name)}</a>`,
      escapeHtml(`${row.content_type}, ${row.size} bytes`),
    ]);
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo central</title>
<style>
 body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d2733; }
 table { border-collapse: collapse; width: 100%; margin-bottom: 1.5rem; font-size: .9rem; }
 th, td { border-bottom: 1px solid #d5dbe1; padding: .3rem .5rem; text-align: left; vertical-align: top; }
 code { white-space: pre-wrap; word-break: break-all; }
 iframe.report { width: 100%; height: 24rem; border: 1px solid #d5dbe1; margin-bottom: .5rem; }
 .connect { display: flex; gap: 2rem; align-items: center; flex-wrap: wrap; }
</style></head><body>
<h1>Demo central</h1>
<div class="connect">
 <img src="/central/qr.png" alt="Connection code" width="200" height="200">
 <div>
  <p>Open the app at <a href="/">${escapeHtml(base)}/</a>; on its connection screen type
   IP <strong>${escapeHtml(ip)}</strong> and PORT <strong>${escapeHtml(port)}</strong>, or scan this code.</p>
  <p>Demo logins:</p><ul>${DEMO_LOGINS.map((login) => `<li>${escapeHtml(describeDemoLogin(login))}</li>`).join('')}</ul>
  <p>${count('SELECT COUNT(*) AS n FROM accounts')} accounts, ${count('SELECT COUNT(*) AS n FROM service_orders')} service orders,
   ${count('SELECT COUNT(*) AS n FROM events')} events. <a href="/central">Refresh</a></p>
 </div>
</div>
${closing}
${table('Events raised by the app', ['Received', 'Account', 'Code', 'User', 'Comment', 'Position', 'Pictures'], events)}
${table('Log entries', ['Received', 'Session', 'Entry'], logs)}
${table('Last positions by technician', ['Technician', 'Received', 'Sent', 'Position', 'Accuracy (m)', 'Speed', 'Heading'], positions)}
${table('Uploads', ['Received', 'Session', 'File', 'Kind'], uploads)}
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
