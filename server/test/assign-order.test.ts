/*
 * Assigns orders both by a direct call and by posting the form of the status page, then checks
 * them through the app's own services for two logins. The form is read out of the page's HTML, so
 * its token is one the central itself issued. Orders stay in the central from test to test, which
 * is why the checks compare lists and counts taken before and after. A second central, which
 * counts one proxy hop, lets a test choose the address a request seems to come from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn, type AppSession } from './harness.ts';
import { FIRST_STATUSES } from '../../src/records/technical-support.ts';

let central: RunningCentral;
let proxied: RunningCentral;
let tecnico: AppSession;
let instalador: AppSession;

beforeAll(async () => {
  [central, proxied] = await Promise.all([startCentral({ dataDir: null, port: 0 }), startCentral({ dataDir: null, port: 0, trustProxy: 1 })]);
  [tecnico, instalador] = await Promise.all([logIn(central.url, 'tecnico'), logIn(central.url, 'instalador')]);
});

afterAll(() => Promise.all([central.close(), proxied.close()]));

const firstDisplay = (session: AppSession) =>
  session.services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: 100 });

/**
 * Ids as the app's first screen shows them, so an order stored with a status outside that filter
 * would not appear here.
 */
const orderIds = async (session: AppSession) => (await firstDisplay(session)).rows.map((row) => row.Id);

/**
 * The proxied central takes the client's address from this header, and the page is served to this
 * machine, so loopback is named there.
 */
const pageOf = async (on: RunningCentral) =>
  (await fetch(`${on.url}/central`, { headers: on === proxied ? { 'x-forwarded-for': '127.0.0.1' } : {} })).text();

/** How many orders the central holds, as its page says. */
const orderCount = async (on: RunningCentral) => Number(/(\d+) service orders/.exec(await pageOf(on))?.[1]);

/** The page's form for a login: its address and fields, as a browser would post them. */
async function formOf(login: string, on = central) {
  const html = await pageOf(on);
  // Matches the login and token fields in this order right after the form's tag. A change in that
  // markup ends in the "no form" error, not in a post without a token.
  const form = new RegExp(`<form class="assign" method="post" action="([^"]+)">\\s*<input type="hidden" name="login" value="${login}"><input type="hidden" name="token" value="([^"]+)">`).exec(html);
  if (!form) throw new Error(`no form for ${login}`);
  return { action: form[1] as string, token: form[2] as string };
}

/**
 * Headers given by the caller come last and can replace the content type. Fetch follows redirects,
 * so status and text are those of the page finally reached.
 */
const post = (fields: Record<string, string>, headers: Record<string, string> = {}, on = central) =>
  fetch(`${on.url}/central/assign`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe('assigning a new order from the central', () => {
  it('puts an Assigned order, numbered last, in the first display of every service-order login, on an account they reach', async () => {
    // Taken before assigning, to show that the id is new and not that of a seeded order.
    const before = await orderIds(tecnico);
    const order = central.assignOrder('instalador');

    const rows = (await firstDisplay(instalador)).rows;
    const row = rows.find((candidate) => candidate.Id === order.id);
    expect(before).not.toContain(order.id);
    expect(row).toMatchObject({ stc_nestado: 2, cue_iid: order.accountId, cue_cnombre: order.accountName, stc_ctecnico_1_cnombre: 'Instalador de demostración' });
    // The number is the highest one stored plus one: with orders up to 57, the new one would be 58
    // and lead the rows.
    expect(Math.max(...rows.map((candidate) => Number(candidate.stc_inumero)))).toBe(order.number);
    // Its account opens for the login that has only the service-order module.
    await expect(instalador.services.accountProvider.getAccountDetail(order.accountId)).resolves.toBeTruthy();
    const timeline = await instalador.services.technicalSupportProvider.getTimeline(order.id);
    expect(timeline.rows.map((entry) => entry.stl_cObservacion)).toEqual(['Orden asignada a Instalador de demostración']);
  });

  // A name that is no login is refused like a login without the module, since both are missing
  // from the list that assignment checks. The call throws at once, so it is wrapped in a function.
  it.each(['monitor', 'invitado', 'nadie'])('refuses %s, who works no service orders', (login) => {
    expect(() => central.assignOrder(login)).toThrow(/service-order module/);
  });

  it('offers a form per service-order login on the page, whose post assigns one', async () => {
    const html = await pageOf(central);
    // The logins come in the order of their ids, and one without the module would add an
    // unexpected entry.
    expect(html.match(/Assign a new order to \w+/g)).toEqual(['Assign a new order to tecnico', 'Assign a new order to instalador']);
    const { action, token } = await formOf('tecnico');
    expect(action).toBe('/central/assign');

    // As a browser posts it: the page sends no referrer, so its origin goes as "null".
    const answer = await post({ login: 'tecnico', token }, { origin: 'null', 'sec-fetch-site': 'same-origin' });
    expect(answer.status).toBe(200);
    // The first group is the order's number and the second its id; the app's rows are compared by
    // id.
    const number = /Order (\d+) \(id (\d+)\) assigned to tecnico/.exec(await answer.text());
    expect(await orderIds(tecnico)).toContain(Number(number?.[2]));
  });

  // Each case spoils one aspect of a post that would otherwise carry a valid token: the fields
  // replace the good ones and the headers are added. The last case reads the form as this machine
  // and posts it as another, which needs the central behind a proxy.
  it.each<[string, Record<string, string>, Record<string, string>, 'here' | 'behind a proxy']>([
    ['another site posting the form', {}, { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, 'here'],
    ['another site whose browser sends no origin', {}, { 'sec-fetch-site': 'cross-site' }, 'here'],
    ['a page of this machine on another port', {}, { origin: 'http://127.0.0.1:1' }, 'here'],
    ['a sandboxed frame of another site', {}, { origin: 'null', 'sec-fetch-site': 'cross-site' }, 'here'],
    ['an opaque origin without fetch metadata', {}, { origin: 'null' }, 'here'],
    ['a form without the page’s token', { token: 'guessed' }, {}, 'here'],
    ['a form with no token at all', { token: '' }, {}, 'here'],
    ['another machine', {}, { 'x-forwarded-for': '203.0.113.9' }, 'behind a proxy'],
  ])('assigns nothing for %s', async (_case, fields, headers, where) => {
    const target = where === 'here' ? central : proxied;
    const { token } = await formOf('tecnico', target);
    const before = await orderCount(target);
    const answer = await post({ login: 'tecnico', token, ...fields }, headers, target);
    expect(answer.status).toBe(403);
    // A 403 could still follow a write, so the count on the page has to be unchanged too.
    expect(await orderCount(target)).toBe(before);
  });
});
