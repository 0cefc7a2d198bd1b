import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_KEY_PARAMETER, statusPageAccess } from '../auth/status-access.ts';
import { connectionFields, connectionQrPng } from '../connection-code.ts';
import type { CentralContext } from '../context.ts';
import { parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { member } from '../db/sql.ts';
import { DEMO_LOGINS, describeDemoLogin } from '../seed/demo-logins.ts';
import { badRequest, forbidden, notFound } from '../wire/http-error.ts';
import { assignNewOrder, serviceOrderLogins } from '../seed/assigned-order.ts';
import { pathId } from '../wire/query-params.ts';
import { APP_ORIGIN } from './events.ts';
import { SHARED_FOLDER } from './gallery-files.ts';

/**
 * Null and undefined become an empty text; anything else is turned into a string first. Quotes are
 * replaced too, so the result also fits inside a quoted attribute: < becomes &#60; and " becomes
 * &#34;. Escaping a value twice would show the references themselves on the page.
 */
const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** How much of a text a table cell shows; the whole record is a link away. */
export const CELL_CHARS = 240;
/** Technicians shown, the ones heard from last. */
export const DEVICES_SHOWN = 50;
/** Positions kept per technician on the page, newest first. */
const POSITIONS_PER_DEVICE = 10;
/** Rows of each of the other tables. */
const ROWS_SHOWN = 25;

/** The text of a value, escaped and cut to max characters. */
function cell(value: unknown, max = CELL_CHARS): string {
  // Objects, numbers and booleans are shown as JSON, while null and undefined leave the cell
  // empty.
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
  // The cut comes before the escaping; the other way round it could split a reference such as
  // &#60; in the middle. A text of 241 characters shows 240 and an ellipsis, and one of exactly
  // 240 is shown whole.
  return text.length > max ? `${escapeHtml(text.slice(0, max))}…` : escapeHtml(text);
}

/** What a record claims about who sent it, with the session's login beside it when that is someone else. */
function sender(claimed: unknown, session: string | null | undefined): string {
  const shown = cell(claimed, 80);
  // The comparison is strict, so a claimed number 7 beside a session '7' counts as different and
  // both are shown. The result is finished markup, which callers must not escape again.
  if (session === null || session === undefined || claimed === session) return shown;
  return `${shown} <small class="session">(session ${cell(session, 80)})</small>`;
}

/**
 * Formats in the server's own time zone. A NaN gives the text "Invalid Date" instead of throwing,
 * so one odd record does not stop the page.
 */
const time = (ms: number): string => new Date(ms).toLocaleString('es-AR');

/**
 * Title and headings are escaped here, but the cells go in as they are: each caller must hand over
 * finished, escaped markup. Rows need as many cells as there are headings, in the same order,
 * since nothing here checks it.
 */
function table(title: string, headings: string[], rows: unknown[][]): string {
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.length === 0
    ? `<tr><td colspan="${headings.length}">Nothing yet.</td></tr>`
    : rows.map((row) => `<tr>${row.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<h2>${escapeHtml(title)}</h2><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

interface PositionRow {
  id: number;
  doc: JsonRecord;
}

/** The members of a position the page shows, each with the characters it shows of it (one more marks a cut). */
const SHOWN_POSITION_MEMBERS = {
  sp_cIMEI: 81,
  sp_csesion: 81,
  sp_trecibido: 40,
  sp_tfechahora: 41,
  sp_rLatitud: 40,
  sp_rLongitud: 40,
  sp_rAccuracy: 25,
  sp_iVelocidad: 25,
  sp_iRumbo: 25,
} as const;

/** A member of a record as SQL, a text cut to `chars` in the database, so that a large record is never read whole. */
const shownMember = (name: string, chars: number): string => {
  const value = member('p', name);
  return `CASE WHEN json_type(p.doc, '$.${name}') = 'text' THEN substr(${value}, 1, ${chars}) ELSE ${value} END AS ${name}`;
};

/** The last positions of the devices heard from most recently, the latest device first: the members the page shows only. */
function lastPositionsByDevice(db: CentralContext['db']): PositionRow[] {
  const shown = Object.entries(SHOWN_POSITION_MEMBERS).map(([name, chars]) => shownMember(name, chars)).join(', ');
  const rows = db
    .prepare(
      `SELECT p.id, ${shown} FROM positions p JOIN (
         SELECT id, latest, DENSE_RANK() OVER (ORDER BY latest DESC) AS recency, rank FROM (
           SELECT id, ROW_NUMBER() OVER (PARTITION BY device ORDER BY id DESC) AS rank, MAX(id) OVER (PARTITION BY device) AS latest
           FROM positions)) chosen ON chosen.id = p.id
       WHERE chosen.rank <= ? AND chosen.recency <= ? ORDER BY chosen.latest DESC, p.id DESC`,
    )
    .all(POSITIONS_PER_DEVICE, DEVICES_SHOWN) as ({ id: number } & JsonRecord)[];
  return rows.map(({ id, ...doc }) => ({ id, doc }));
}

/** The point on a public map; the central accepted only decimal degrees, and they are read as numbers again here. */
function mapLink(position: JsonRecord): string {
  // Converting to numbers means that only digits, signs and the like, or NaN, can reach the
  // address, whatever text the record holds.
  const lat = Number(position.sp_rLatitud);
  const lng = Number(position.sp_rLongitud);
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(`${lat}, ${lng}`)}</a>`;
}

/**
 * A configured public address wins over the one the client used. Without it the result follows the
 * request, so the same page can show a different address and code to clients that reach it under
 * different names.
 */
function baseUrlOf(request: FastifyRequest, context: CentralContext): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The page itself loads only this central's pictures and its own frame; its styles are inline; its forms post to itself. */
const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Accepts http or https with a plain host name or a bracketed IPv6 address, and an optional port.
 * Spaces, semicolons and quotes cannot match, which matters because the matched text is written
 * into a policy header where they separate directives.
 */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The closing report is the app's HTML: sandboxed (no script, no form, an origin of its own), it
 * may show the central's gallery pictures and its inline styles, and fetch nothing else.
 */
function reportPolicy(base: string): string {
  // Keeps scheme, host and port and drops any path; a base that is not a valid URL throws here.
  const origin = new URL(base).origin;
  const gallery = ORIGIN.test(origin) ? `${origin}/gallery/` : "'self'";
  return `sandbox; default-src 'none'; img-src ${gallery}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;
}

const STYLE = `
 body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d2733; }
 table { border-collapse: collapse; width: 100%; margin-bottom: 1.5rem; font-size: .9rem; }
 th, td { border-bottom: 1px solid #d5dbe1; padding: .3rem .5rem; text-align: left; vertical-align: top; }
 code, pre { white-space: pre-wrap; word-break: break-all; }
 small.session { color: #a3441c; }
 iframe.report { width: 100%; height: 24rem; border: 1px solid #d5dbe1; margin-bottom: .5rem; }
 .connect { display: flex; gap: 2rem; align-items: center; flex-wrap: wrap; }
 form.assign { display: inline-block; margin: 0 .5rem .5rem 0; }`;

/**
 * Only the title is escaped; the body must arrive as finished markup.
 */
const htmlPage = (title: string, body: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}
</style></head><body>
${body}
</body></html>`;

/**
 * Page addresses can carry the status key in their query, so no-referrer keeps them from being
 * passed on when a link is followed. With no-store a reload asks the server again and shows
 * current rows. The policy can be replaced because the closing report needs its own.
 */
const sendPage = (reply: FastifyReply, html: string, policy = PAGE_POLICY): FastifyReply =>
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(html);

/** The records a row of the page may open whole, by the name in the address. */
const WHOLE_RECORDS = {
  events: { sql: 'SELECT doc FROM events WHERE id = ?', what: 'event' },
  'log-entries': { sql: "SELECT json_object('received_ms', received_ms, 'username', username, 'text', text) AS doc FROM log_entries WHERE id = ?", what: 'log entry' },
  positions: { sql: 'SELECT doc FROM positions WHERE id = ?', what: 'position' },
  timeline: { sql: 'SELECT doc FROM timeline WHERE id = ?', what: 'timeline entry' },
} as const;

/**
 * Taken from the keys above, which are also the path segments. A new entry there gains both its
 * route and a valid link kind.
 */
type WholeRecordKind = keyof typeof WHOLE_RECORDS;

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * A post of the page's forms comes from the page itself: a browser names where a post comes from
 * in Sec-Fetch-Site, or else in Origin, neither of which a page can set. The page sends no
 * referrer, so its own posts carry the Origin "null", which a sandboxed frame of any site sends
 * too: that one counts only with Sec-Fetch-Site.
 */
function refuseOtherSites(request: FastifyRequest, base: string): void {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  const fromPage =
    site !== undefined ? site === 'same-origin' : origin === undefined || origin === new URL(base).origin || origin === `${request.protocol}://${request.host}`;
  if (!fromPage) throw forbidden('a form of the status page is posted from the page itself');
}

/** A read-only page of what the app did on this central, for demos and debugging. */
export function welcomeRoutes(app: FastifyInstance, context: CentralContext): void {
  const { db } = context;
  /** The page's own address with the key the client came with, so its links keep working from another machine. */
  const addressOf = (path: string, key: string | null): string =>
    key === null ? path : `${path}?${STATUS_KEY_PARAMETER}=${encodeURIComponent(key)}`;
  const access = (request: FastifyRequest): string | null => statusPageAccess(request, context.statusKey, context.statusHosts);

  app.get('/central/qr.png', { config: { access: 'open', cors: false } }, async (request, reply) => {
    access(request);
    return reply.type('image/png').header('cache-control', 'no-store').send(await connectionQrPng(baseUrlOf(request, context)));
  });

  const lastClosing = db.prepare(
    `SELECT id, time_ms, account_id, doc FROM events e WHERE ${member('e', 'rec_calarma')} = '_ST' ORDER BY time_ms DESC, id DESC LIMIT 1`,
  );
  const readLastClosing = () => lastClosing.get() as { id: number; time_ms: number; account_id: number; doc: string } | undefined;

  app.get('/central/closing-report', { config: { access: 'open', cors: false } }, async (request, reply) => {
    access(request);
    const row = readLastClosing();
    const report = row === undefined ? '' : String(parseDoc(row.doc).rec_cobservaciones ?? '');
    return sendPage(reply, `<!doctype html><html><head><meta charset="utf-8"></head><body>${report}</body></html>`, reportPolicy(baseUrlOf(request, context)));
  });

  /** The report of the last closing event, drawn as the central's staff would see it, in a sandboxed frame. */
  const lastClosingReport = (key: string | null): string => {
    const row = readLastClosing();
    if (row === undefined) return '<h2>Last closing report</h2><p>No closing received yet.</p>';
    const event = parseDoc(row.doc);
    const signature = typeof event.rec_cimagenes === 'string' ? event.rec_cimagenes.trim() : '';
    const picture = signature === '' || signature.includes('/')
      ? ''
      : `<p>Signature: <img src="/gallery/${escapeHtml(`${SHARED_FOLDER.join('/')}/${signature}`)}" alt="Signature ${cell(signature)}" height="96"></p>`;
    return `<h2>Last closing report</h2>
<p>Received <a href="${escapeHtml(addressOf(`/central/events/${row.id}`, key))}">${escapeHtml(time(row.time_ms))}</a> for account ${escapeHtml(row.account_id)} from ${sender(event.rec_cusuario, event.rec_csesion as string | undefined)}.</p>
<iframe class="report" title="Last closing report" sandbox="" src="${escapeHtml(addressOf('/central/closing-report', key))}"></iframe>
${picture}`;
  };

  const recordLink = (kind: WholeRecordKind, id: number, text: string, key: string | null): string =>
    `<a href="${escapeHtml(addressOf(`/central/${kind}/${id}`, key))}">${escapeHtml(text)}</a>`;

  const appEvents = db.prepare(`SELECT id, time_ms, account_id, doc FROM events e WHERE ${member('e', 'rec_norigen')} = ? ORDER BY time_ms DESC, id DESC LIMIT ?`);
  const logEntries = db.prepare('SELECT id, received_ms, username, substr(text, 1, ?) AS text, length(text) AS length FROM log_entries ORDER BY id DESC LIMIT ?');
  const appTimeline = db.prepare(
    `SELECT t.id, t.doc, s.username,
            (SELECT ${member('d', 'udw_usuario')} FROM desktop_users d WHERE ${member('d', 'udw_idKey')} = ${member('t', 'stl_iUsuarioDSS')}) AS author
     FROM record_sessions s JOIN timeline t ON t.id = s.record_id WHERE s.table_name = 'timeline' ORDER BY t.id DESC LIMIT ?`,
  );
  const uploadRows = db.prepare('SELECT name, content_type, size, received_ms, username FROM uploads ORDER BY id DESC LIMIT ?');
  const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;

  // A form of this page carries this value, made anew at every start: a page of another site can
  // neither read it nor, with the browser telling where a post comes from, post in its place.
  const formToken = randomBytes(24).toString('base64url');
  const assignForms = (key: string | null): string =>
    `<h2>Assign a new order</h2><p>${serviceOrderLogins(db)
      .map(
        (login) => `<form class="assign" method="post" action="${escapeHtml(addressOf('/central/assign', key))}">
<input type="hidden" name="login" value="${escapeHtml(login)}"><input type="hidden" name="token" value="${escapeHtml(formToken)}">
<button type="submit">${escapeHtml(`Assign a new order to ${login}`)}</button></form>`,
      )
      .join('')}</p>`;

  app.register(async (forms) => {
    forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    forms.post('/central/assign', { config: { access: 'open', cors: false } }, async (request, reply) => {
      const key = access(request);
      refuseOtherSites(request, baseUrlOf(request, context));
      const fields = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      if (typeof fields.token !== 'string' || !sameText(fields.token, formToken)) throw forbidden('the form is not one of this page; open the page again');
      if (typeof fields.login !== 'string') throw badRequest('"login" is missing');
      const order = assignNewOrder(db, fields.login, context.now());
      return sendPage(
        reply,
        htmlPage(
          'Demo central: order assigned',
          `<p role="status">${escapeHtml(`Order ${order.number} (id ${order.id}) assigned to ${fields.login} at ${order.accountName}.`)}</p>
<p><a href="${escapeHtml(addressOf('/central', key))}">Back to the central</a></p>`,
        ),
      );
    });
  });

  app.get('/central', { config: { access: 'open', cors: false } }, async (request, reply) => {
    const key = access(request);
    const base = baseUrlOf(request, context);
    const { ip, port } = connectionFields(base);
    const events = (appEvents.all(APP_ORIGIN, ROWS_SHOWN) as { id: number; time_ms: number; account_id: number; doc: string }[]).map((row) => {
      const event = parseDoc(row.doc);
      const pictures = (typeof event.rec_cimagenes === 'string' ? event.rec_cimagenes : '')
        .slice(0, CELL_CHARS)
        .split(/[,;]/)
        .map((name) => name.trim())
        .filter((name) => name !== '')
        // The app names its signature by file name alone; it lies in the shared folder.
        .map((name) => (name.includes('/') ? name : `${SHARED_FOLDER.join('/')}/${name}`))
        .map((name) => `<a href="/gallery/${escapeHtml(name)}">${escapeHtml(name)}</a>`)
        .join(' ');
      return [
        recordLink('events', row.id, time(row.time_ms), key),
        escapeHtml(row.account_id),
        cell(event.rec_calarma, 16),
        sender(event.rec_cusuario, event.rec_csesion as string | undefined),
        cell(event.rec_cobservaciones),
        escapeHtml(`${Number(event.rec_rlatitud)}, ${Number(event.rec_rlongitud)}`),
        pictures,
      ];
    });
    const logs = (logEntries.all(CELL_CHARS + 1, ROWS_SHOWN) as { id: number; received_ms: number; username: string | null; text: string }[]).map((row) => [
      recordLink('log-entries', row.id, time(row.received_ms), key),
      row.username === null ? '<em>no session</em>' : cell(row.username, 80),
      `<code>${cell(row.text)}</code>`,
    ]);
    const timeline = (appTimeline.all(ROWS_SHOWN) as { id: number; doc: string; username: string; author: unknown }[]).map((row) => {
      const entry = parseDoc(row.doc);
      return [
        recordLink('timeline', row.id, time(Number(/\((-?\d+)/.exec(String(entry.stl_tFechaHora))?.[1] ?? 0)), key),
        escapeHtml(entry.stl_iServicio),
        cell(entry.stl_cAccion, 40),
        sender(row.author ?? `user ${String(entry.stl_iUsuarioDSS)}`, row.username),
        cell(entry.stl_cObservacion),
      ];
    });
    // The map link is a row's first link, as readers of this table expect.
    const positions = lastPositionsByDevice(db).map(({ id, doc: p }) => [
      sender(p.sp_cIMEI, p.sp_csesion as string | undefined),
      escapeHtml(time(Number(p.sp_trecibido))),
      cell(p.sp_tfechahora, 40),
      mapLink(p),
      cell(p.sp_rAccuracy, 24),
      cell(p.sp_iVelocidad, 24),
      cell(p.sp_iRumbo, 24),
      recordLink('positions', id, 'whole', key),
    ]);
    const uploads = (uploadRows.all(ROWS_SHOWN) as { name: string; content_type: string; size: number; received_ms: number; username: string }[]).map((row) => [
      escapeHtml(time(row.received_ms)),
      escapeHtml(row.username),
      `<a href="/gallery/${escapeHtml(row.name)}"><img src="/gallery/${escapeHtml(row.name)}" alt="" height="48"> ${escapeHtml(row.name)}</a>`,
      escapeHtml(`${row.content_type}, ${row.size} bytes`),
    ]);
    const html = htmlPage(
      'Demo central',
      `<h1>Demo central</h1>
<div class="connect">
 <img src="${escapeHtml(addressOf('/central/qr.png', key))}" alt="Connection code" width="200" height="200">
 <div>
  <p>Open the app at <a href="/">${escapeHtml(base)}/</a>; on its connection screen type
   IP <strong>${escapeHtml(ip)}</strong> and PORT <strong>${escapeHtml(port)}</strong>, or scan this code.</p>
  <p>Demo logins:</p><ul>${DEMO_LOGINS.map((login) => `<li>${escapeHtml(describeDemoLogin(login))}</li>`).join('')}</ul>
  <p>${count('SELECT COUNT(*) AS n FROM accounts')} accounts, ${count('SELECT COUNT(*) AS n FROM service_orders')} service orders,
   ${count('SELECT COUNT(*) AS n FROM events')} events. <a href="${escapeHtml(addressOf('/central', key))}">Refresh</a></p>
 </div>
</div>
${assignForms(key)}
${lastClosingReport(key)}
${table('Events raised by the app', ['Received', 'Account', 'Code', 'User', 'Comment', 'Position', 'Pictures'], events)}
${table('Timeline entries written by the app', ['Written', 'Order', 'Action', 'Author', 'Text'], timeline)}
${table('Log entries', ['Received', 'Session', 'Entry'], logs)}
${table('Last positions by technician', ['Technician', 'Received', 'Sent', 'Position', 'Accuracy (m)', 'Speed', 'Heading', 'Record'], positions)}
${table('Uploads', ['Received', 'Session', 'File', 'Kind'], uploads)}`,
    );
    return sendPage(reply, html);
  });

  for (const [kind, { sql, what }] of Object.entries(WHOLE_RECORDS) as [WholeRecordKind, (typeof WHOLE_RECORDS)[WholeRecordKind]][]) {
    const read = db.prepare(sql);
    app.get<{ Params: { id: string } }>(`/central/${kind}/:id`, { config: { access: 'open', cors: false } }, async (request, reply) => {
      const key = access(request);
      const id = pathId(request.params.id, `${what} id`);
      const row = read.get(id) as { doc: string } | undefined;
      if (row === undefined) throw notFound(`${what} ${id} does not exist`);
      const whole = JSON.stringify(parseDoc(row.doc), null, 1);
      return sendPage(reply, htmlPage(`Demo central: ${what} ${id}`, `<p><a href="${escapeHtml(addressOf('/central', key))}">Back to the central</a></p>
<h1>${escapeHtml(`The ${what} ${id}, whole`)}</h1>
<pre>${escapeHtml(whole)}</pre>`));
    });
  }
}
