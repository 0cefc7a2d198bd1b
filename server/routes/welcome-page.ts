import type { FastifyInstance, FastifyRequest } from 'fastify';
import { connectionFields, connectionQrPng } from '../connection-code.ts';
import type { CentralContext } from '../context.ts';
import { parseDoc } from '../db/doc-table.ts';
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

function baseUrlOf(request: FastifyRequest, context: CentralContext): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A read-only page of what the app did on this central, for demos and debugging. */
export function welcomeRoutes(app: FastifyInstance, context: CentralContext): void {
  const { db } = context;
  app.get('/central/qr.png', { config: { access: 'open' } }, async (request, reply) =>
    reply.type('image/png').header('cache-control', 'no-store').send(await connectionQrPng(baseUrlOf(request, context))),
  );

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
    const logs = (db.prepare('SELECT received_ms, username, text FROM log_entries ORDER BY id DESC LIMIT 25').all() as {
      received_ms: number;
      username: string | null;
      text: string;
    }[]).map((row) => [escapeHtml(time(row.received_ms)), row.username === null ? '<em>no session</em>' : escapeHtml(row.username), `<code>${escapeHtml(row.text)}</code>`]);
    const positions = (db.prepare('SELECT doc FROM positions ORDER BY id DESC LIMIT 25').all() as { doc: string }[]).map((row) => {
      const p = parseDoc(row.doc);
      return [escapeHtml(time(Number(p.sp_trecibido))), escapeHtml(p.sp_cIMEI), escapeHtml(`${String(p.sp_rLatitud)}, ${String(p.sp_rLongitud)}`), escapeHtml(p.sp_rAccuracy), escapeHtml(p.sp_iVelocidad)];
    });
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
${table('Events raised by the app', ['Received', 'Account', 'Code', 'User', 'Comment', 'Position', 'Pictures'], events)}
${table('Log entries', ['Received', 'Session', 'Entry'], logs)}
${table('Positions', ['Received', 'Device', 'Position', 'Accuracy', 'Speed'], positions)}
${table('Uploads', ['Received', 'Session', 'File', 'Kind'], uploads)}
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
