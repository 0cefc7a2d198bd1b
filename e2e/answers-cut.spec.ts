// A phone link that drops between the central's write and its answer: the connection closes before
// any byte of the answer, and the browser sends the request again by itself on another connection.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import type { Services } from '../src/app/services.ts';
import type { TechnicalSupportHeader, TechnicalSupportRow, VisitRecord } from '../src/records/technical-support.ts';
import { test, expect, expectTopScreen, logIn, setUpConnection, topScreen } from './fixtures.ts';
import { acceptPicker, drawSignature, expectToast, openCard, pressAlert, recordToasts, showCard } from './panel-steps.ts';

// Set at file level, so it holds for both tests below, and both plant faults through cutNext.
test.use({ centralFaults: true });

/**
 * None of these is `as const`, so `typeof TIMELINE` is simply two strings and serves cutNext as
 * the shape of any route here. The method matters as much as the path: a new visit goes out as
 * POST and an edited one as PUT, which is why they are separate entries.
 */
const TIMELINE = { path: '/rest/SerTecTimeLine/', method: 'POST' };
const VISIT = { path: '/rest/SerTecVisitas/', method: 'POST' };
const VISIT_EDIT = { path: '/rest/SerTecVisitas/*', method: 'PUT' };
const TRAVEL = { path: '/rest/SerTecTecnicoVisitas/', method: 'POST' };
const HEADER = { path: '/rest/m_st_cabecera/*', method: 'PUT' };
const EVENT = { path: '/rest/search/AlarmaGenerar', method: 'GET' };
const REPORT = { path: '/handler/SearchPostJson', method: 'POST' };
const UPLOAD = { path: '/rest/upload/new', method: 'POST' };

/** Cuts the answer of the next request to each route (after `skip` of them) before any byte. */
async function cutNext(central: RunningCentral, ...routes: (typeof TIMELINE & { skip?: number })[]) {
  // A fault waits for a request that is still to come, so cutNext has to run before the tap that
  // sends it. `times: 1` stands after the spread, so a route can bring its own `skip` but can't
  // change how often it is cut.
  for (const route of routes) central.faults.add({ ...route, cutAnswer: true, times: 1 });
}

/** Assigned orders at enabled accounts with a position, one for each journey. */
let taken = 0;
/**
 * The list is read anew on each call while `taken` only grows, so two calls that see the same list
 * get different orders: usable[0], then usable[1]. When the index runs past the end the journey
 * stops here with a clear message instead of failing later in the panel.
 */
async function anAssignedOrder(reader: Services): Promise<TechnicalSupportRow> {
  const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '2', limit: 100 });
  const usable: TechnicalSupportRow[] = [];
  for (const row of rows) {
    // Skips a row with no account, with no position, or whose own account number differs from that
    // of the account joined to it. Number() on both sides keeps "15" and 15 from counting as
    // different.
    if (!row.cue_iid || row.cue_cLatLng === '' || Number(row.stc_iid_cuenta) !== Number(row.cue_iid)) continue;
    // Awaited one row at a time, so `usable` keeps the order of the list, which the index below
    // relies on.
    if (Number((await reader.accountProvider.getAccountSituation(row.cue_iid)).est_nestado) === 0) usable.push(row);
  }
  const order = usable[taken++];
  if (!order) throw new Error('no assigned order left at an enabled account with a position');
  return order;
}

/** What the central refused of the browser's own copies, by status. */
function recordRefusedCopies(page: Page): number[] {
  // The caller gets this same array and the listener goes on filling it, so it is requested before
  // the journey starts and read at its end. Repeated statuses stay in it.
  const statuses: number[] = [];
  page.on('response', (response) => {
    if ([401, 409].includes(response.status())) statuses.push(response.status());
  });
  return statuses;
}

/**
 * Leaves the page logged in with the order's panel open and no loading overlay over it, ready for
 * the first tap. The returned locator is looked up again on each use, so it still works after the
 * signature screen has come and gone.
 */
async function openPanel(page: Page, central: RunningCentral, orderId: number): Promise<Locator> {
  // An init script runs only in documents loaded after it was added, so this has to come before
  // the app is first loaded.
  await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
  await recordToasts(page);
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The exact match matters: without it the name for order 12 would also fit the button of order
  // 123.
  await topScreen(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  const panel = topScreen(page).locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return panel;
}

/**
 * A function and not a fixed locator, because each phone of the second test has its own page. The
 * absence of this badge is what outboxEmptied takes as "nothing left to send".
 */
const badge = (page: Page) => topScreen(page).locator('.field-outbox-badge');

/** Waits until the outbox has sent everything. */
async function outboxEmptied(page: Page) {
  // Checked again and again until the badge is gone. Twenty seconds leaves room for many rounds of
  // the 1000 ms set in openPanel.
  await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Both callers have already taken the order through "On the way" and "Arrival". This returns at
 * the toast, which says nothing of what the central holds, so the callers wait for outboxEmptied
 * before they read from it.
 */
async function signAndClose(page: Page, panel: Locator, comment: string, signer: string) {
  const closing = await showCard(panel, 'End technical support');
  await closing.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await closing.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
  await expectTopScreen(page, 'SignaturePage');
  await drawSignature(page);
  await topScreen(page).getByRole('textbox', { name: 'Nombre' }).fill(signer);
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  // The signature screen has to be gone before the closing button can be pressed on the panel
  // underneath.
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The same words name the card itself in the showCard call above, so the button is sought inside
  // `.closing-card`.
  await closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true }).click();
  // Two alerts come one after the other: the first confirms the closing, the second goes on
  // without a location. They must be answered in this order.
  await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
  await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
  await expectToast(page, 'Technical support finished');
}

/** What the central holds of one journey on the order, each counted. */
async function heldByCentral(reader: Services, central: RunningCentral, order: JourneyOrder, text: string) {
  const orderId = Number(order.Id);
  const accountId = Number(order.cue_iid);
  const orders = reader.technicalSupportProvider;
  const timeline = (await orders.getTimeline(orderId)).rows.map((entry) => entry.stl_cObservacion);
  const allVisits = await reader.httpProxyProvider.get<{ rows: VisitRecord[] }>({
    path: 'SerTecVisitas/',
    params: [['filter', JSON.stringify([{ property: 'svi_iServicio', value: String(orderId) }])]],
  });
  // Matches by part of the text, so both "visit T" and "visit T edited" are kept. A visit created
  // twice would therefore show up as two entries, whichever wording each one has.
  const visits = allVisits.rows.filter((visit) => String(visit.svi_cObservacion).includes(text));
  // Before the visit has arrived there is none to ask about, and 0 is given instead of an error,
  // so the caller can poll this function.
  const travels = visits[0] ? Number((await orders.getTechnicalSupportTechnicianVisit(visits[0].Id)).total) : 0;
  const events = (await reader.accountProvider.getAccountEvents(accountId, 1, '', '', 200)).rows;
  // An `_ST` event needs only to contain the closing comment, while the `_TP` count below wants
  // its text to be equal to it.
  const closing = events.filter((event) => event.rec_calarma === '_ST' && String(event.rec_cobservaciones).includes('closing ' + text));
  const signature = String(closing[0]?.rec_cimagenes ?? '');
  // Counts instead of yes or no: a request carried out twice gives 2 and a lost one 0. `_TA`
  // events are told apart by number, not text: with lastEventBefore at 500, event 500 is old and
  // 501 belongs to the journey. The signature is the HTTP status of its image, or 0 while no image
  // is named.
  return {
    observation: timeline.filter((entry) => entry === 'obs ' + text).length,
    visitEntry: timeline.filter((entry) => entry === 'Visita registrada: visit ' + text).length,
    closingComment: timeline.filter((entry) => entry === 'closing ' + text).length,
    closingEntry: timeline.filter((entry) => entry.startsWith('[tecnico] Firma en conformidad: Ana ' + text)).length,
    visits: visits.map((visit) => visit.svi_cObservacion),
    travels,
    ta: events.filter((event) => event.rec_calarma === '_TA' && Number(event.rec_iid) > order.lastEventBefore).length,
    tp: events.filter((event) => event.rec_calarma === '_TP' && event.rec_cobservaciones === 'closing ' + text).length,
    st: closing.length,
    signature: signature === '' ? 0 : (await fetch(`${central.url}/gallery/sharedimages/postimages/${signature}`)).status,
    status: ((await orders.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado,
  };
}

/** An order and its account's newest event before the journey, after which the journey's own come. */
type JourneyOrder = TechnicalSupportRow & { lastEventBefore: number };

/**
 * Has to run before the journey touches the order; otherwise the journey's own events would fall
 * under the mark and go uncounted.
 */
async function withLastEvent(reader: Services, order: TechnicalSupportRow): Promise<JourneyOrder> {
  const events = (await reader.accountProvider.getAccountEvents(Number(order.cue_iid), 1)).rows;
  // Takes the highest number, so the order of the rows doesn't matter. For an account without
  // events the leading 0 is the result, where Math.max() of nothing would give -Infinity.
  return { ...order, lastEventBefore: Math.max(0, ...events.map((event) => Number(event.rec_iid))) };
}

/**
 * Every value of every IndexedDB store of the page's origin, as text: strings as they are, bytes
 * (Blobs, buffers) as Latin-1 and as Base64.
 */
function deviceStores(page: Page): Promise<string> {
  // The callback runs inside the page and sees nothing of this module, so its helpers are defined
  // within it.
  return page.evaluate(async () => {
    const bytesText = (bytes: Uint8Array) => {
      let latin = '';
      for (const byte of bytes) latin += String.fromCharCode(byte);
      // One character for each byte keeps every code at 255 or below, the most btoa accepts. Both
      // forms are kept because a picture may be stored as raw bytes or as Base64 text.
      return latin + ' ' + btoa(latin);
    };
    const flat = async (value: unknown): Promise<string> => {
      if (typeof value === 'string') return value;
      // Blobs and buffers are tested before plain objects: Object.values() finds nothing in a
      // Blob, so its content would go unseen in the general branch.
      if (value instanceof Blob) return bytesText(new Uint8Array(await value.arrayBuffer()));
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      // A view may cover just part of its buffer, hence the offset and length.
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value !== null && typeof value === 'object') return (await Promise.all(Object.values(value).map(flat))).join(' ');
      return String(value);
    };
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has and no upgrade is
        // started.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        for (const value of values) texts.push(name + '/' + store + ': ' + (await flat(value)));
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app,
      // and this function is called repeatedly while polling.
      db.close();
    }
    return texts.join('\n');
  });
}

/**
 * Must map bytes to characters just as bytesText does in the page, or the signature could not be
 * found in its output.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

test.describe('answers cut before any byte, the browser sending the request again by itself', () => {
  test('a visit saved twice, On the way, Arrival, an observation and a signed closing each leave one record at the central; nothing stays in clear', async ({
    page,
    central,
    reader,
  }) => {
    // The order and its newest event are fixed before the page opens, and the time in `text` sets
    // this journey's records apart from those of other runs.
    const order = await withLastEvent(reader, await anAssignedOrder(reader));
    const text = 'corte ' + Date.now();
    const refusedCopies = recordRefusedCopies(page);
    const panel = await openPanel(page, central, Number(order.Id));

    const visit = await openCard(panel, 'Visit');
    await acceptPicker(page, visit, 'Exit date');
    await acceptPicker(page, visit, 'Exit hour');
    await visit.locator('ion-textarea textarea').fill('visit ' + text);
    await cutNext(central, VISIT, TRAVEL);
    await visit.getByRole('button', { name: 'Save visit' }).click();
    // The new visit has to reach the central before it is edited, so that the second save goes out
    // as the PUT which VISIT_EDIT cuts.
    await outboxEmptied(page);
    await visit.locator('ion-textarea textarea').fill('visit ' + text + ' edited');
    await cutNext(central, VISIT_EDIT);
    await visit.getByRole('button', { name: 'Save visit' }).click();
    await outboxEmptied(page);

    await cutNext(central, HEADER);
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await outboxEmptied(page);

    // "On the way" and "Arrival" both write the header, so HEADER is planted again here: the
    // earlier fault was good for one request.
    await cutNext(central, EVENT, HEADER);
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support EXECUTING');
    await outboxEmptied(page);

    const observations = await openCard(panel, 'Observations');
    await observations.getByRole('textbox', { name: 'Observations' }).fill('obs ' + text);
    await cutNext(central, TIMELINE);
    await observations.getByRole('button', { name: 'Save observation' }).click();
    await outboxEmptied(page);

    // The closing's comment goes first; its closing entry is the second entry it writes.
    await cutNext(central, EVENT, REPORT, UPLOAD, HEADER, { ...TIMELINE, skip: 1 });
    await signAndClose(page, panel, 'closing ' + text, 'Ana ' + text);
    await outboxEmptied(page);

    // The list of visits must hold one entry with the edited text: two entries would mean a
    // repeated creation, the old text a lost edit.
    await expect
      .poll(() => heldByCentral(reader, central, order, text), { timeout: 20_000 })
      .toEqual({
        observation: 1,
        visitEntry: 1,
        closingComment: 1,
        closingEntry: 1,
        visits: ['visit ' + text + ' edited'],
        travels: 1,
        ta: 1,
        tp: 1,
        st: 1,
        signature: 200,
        status: 4,
      });
    // The browser did send copies, and the central refused them: a used nonce, an upload's name taken.
    expect(refusedCopies).toContain(401);
    expect(refusedCopies).toContain(409);

    // After the logout nothing of the customer's nor of what the technician typed is in clear on the device.
    const events = (await reader.accountProvider.getAccountEvents(Number(order.cue_iid), 1, '', '', 200)).rows;
    const signatureName = String(events.find((event) => event.rec_calarma === '_ST' && String(event.rec_cobservaciones).includes(text))?.rec_cimagenes);
    const signature = new Uint8Array(await (await fetch(`${central.url}/gallery/sharedimages/postimages/${signatureName}`)).arrayBuffer());
    await topScreen(page).getByRole('button', { name: 'Volver' }).click();
    await expectTopScreen(page, 'ModulePage');
    await topScreen(page).getByRole('button', { name: 'EXIT', exact: true }).click();
    await expectTopScreen(page, 'LoginPage');
    await expect.poll(async () => {
      const stored = await deviceStores(page);
      // Keeps the texts that were found, so a failure names them. "visit T" is also the start of
      // the edited text and so covers both. The signature is sought whole as Base64, and by its 64
      // bytes from 200 to 263 as Latin-1.
      return {
        typed: ['obs ' + text, 'closing ' + text, 'Ana ' + text, 'visit ' + text].filter((typed) => stored.includes(typed)),
        signature: stored.includes(btoa(latin1(signature))) || stored.includes(latin1(signature.slice(200, 264))),
      };
    }).toEqual({ typed: [], signature: false });
  });

  test('two phones closing in the same millisecond name their own signatures', async ({ browser, central, reader }) => {
    // Separate contexts share no storage or login, so they behave as two devices. The loop is
    // sequential, and each phone takes the next order.
    const phones: { context: BrowserContext; page: Page; order: TechnicalSupportRow }[] = [];
    for (let phone = 0; phone < 2; phone++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(() => Object.assign(window, { __deviceCopyOff: true }));
      phones.push({ context, page: await context.newPage(), order: await anAssignedOrder(reader) });
    }
    const text = 'a la vez ' + Date.now();
    const panels: Locator[] = [];
    for (const { page, order } of phones) {
      const panel = await openPanel(page, central, Number(order.Id));
      await panel.getByRole('button', { name: 'On the way', exact: true }).click();
      await expectToast(page, 'Technical support ON WAY');
      await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
      await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
      await expectToast(page, 'Technical support EXECUTING');
      panels.push(panel);
    }
    // Both clocks stand still at one moment while they sign and close: their names share its milliseconds.
    const moment = new Date();
    // A fixed time stops Date but leaves timers running, so waits and repeated sending in the app
    // still go on.
    for (const { page } of phones) await page.clock.setFixedTime(moment);
    // Faults belong to the central, which both phones share. The first is for the next upload, the
    // second lets one pass before it cuts.
    await cutNext(central, UPLOAD, { ...UPLOAD, skip: 1 });
    await Promise.all(phones.map(({ page }, index) => signAndClose(page, panels[index]!, 'closing ' + text, 'Ana ' + text)));
    for (const { page } of phones) await outboxEmptied(page);

    const names: string[] = [];
    for (const { order } of phones) {
      const events = (await reader.accountProvider.getAccountEvents(Number(order.cue_iid), 1, '', '', 200)).rows;
      const closings = events.filter((event) => event.rec_calarma === '_ST' && String(event.rec_cobservaciones).includes('closing ' + text));
      expect(closings).toHaveLength(1);
      names.push(String(closings[0]!.rec_cimagenes));
    }
    // The milliseconds are the same in both names, as in img-1700000000000-0a1b2c3d.jpg, so the
    // eight hex digits alone must tell them apart.
    expect(names[0]).toMatch(new RegExp(`^img-${moment.getTime()}-[0-9a-f]{8}\\.jpg$`));
    expect(names[1]).toMatch(new RegExp(`^img-${moment.getTime()}-[0-9a-f]{8}\\.jpg$`));
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) expect((await fetch(`${central.url}/gallery/sharedimages/postimages/${name}`)).status).toBe(200);
    // Contexts opened by hand from `browser` are closed by hand.
    for (const { context } of phones) await context.close();
  });
});
