// Every server text and every catalogue text, replaced by markup, on every screen: nothing runs and
// each shows exactly as typed. The central's real answers are rewritten on their way to the page,
// so every text member of every record is tried, not only the ones a test thought of.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import type { Sections } from '../src/assets/i18n/catalogue.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import { ACCOUNT_ACTION, connectionFields, expect, expectTopScreen, test, topScreen } from './fixtures.ts';
import { expectCardOpen } from './panel-steps.ts';

// The catalogue is replaced through its module: the service worker would serve the original.
test.use({ serviceWorkers: 'block' });

/** Members the app works with rather than shows: codes looked up or matched, positions, settings, the session. */
const NOT_TEXT = new Set([
  'KeyReference',
  'oauth_token',
  'cue_cLatLng',
  'cue_cConfig',
  'cue_cPartitionInfo',
  'par_ccodigo',
  'cod_ccodigo',
  'zon_codigoalarma',
  'zon_ccodigorestauracion',
  'cue_cprovincia',
  'pro_ccodigo',
  'tel_clista',
  'zon_clistaemergencia',
  'lis_ccodigo',
  'ObjectTypeName',
  'm_st_cabecera',
]);
/** Dates, times and numbers by the type letter after the table prefix ("stc_dfecha", "svi_tFechaHora", "cod_ncolor"). */
const NOT_TEXT_TYPE = /^_?[A-Za-z0-9]+_[dtni]/;
/** Numbers sent as text that screens show as they are. */
const SHOWN_NUMBERS = new Set(['cue_ncuenta']);

/** The marked text of a member: the payload, then the member's name, so each shown text can be traced. */
const marked = (payload: string, member: string) => `${payload}//«${member}»`;

function isText(member: string, value: string): boolean {
  if (NOT_TEXT.has(member) || value.startsWith('/Date(')) return false;
  if (SHOWN_NUMBERS.has(member)) return true;
  return !NOT_TEXT_TYPE.test(member);
}

/** What a text member becomes: the marked payload, or a value of another type. */
type Rewrite = (member: string) => unknown;

/** The answer with every text member rewritten; the names of those members are added to seen. */
function markAnswer(value: unknown, rewrite: Rewrite, seen: Set<string>, member = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => markAnswer(item, rewrite, seen, member));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, markAnswer(item, rewrite, seen, key)]));
  }
  if (typeof value === 'string' && member !== '' && isText(member, value)) {
    seen.add(member);
    return rewrite(member);
  }
  return value;
}

/** Rewrites the central's JSON answers to the app's reads; writes, the log and the login go as they are. */
async function markServerTexts(page: Page, rewrite: Rewrite, seen: Set<string>): Promise<void> {
  await page.route(
    (url) => url.pathname.includes('/rest/') && !url.pathname.toLowerCase().includes('loghandler'),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
      await route.fulfill({ response, json: markAnswer(await response.json(), rewrite, seen) });
    },
  );
}

/** Serves the English catalogue with the payload after every text. */
async function markCatalogue(page: Page, payload: string, seen: Set<string>): Promise<void> {
  const sections = JSON.parse(readFileSync(path.resolve('src/assets/i18n/english.json'), 'utf8')) as Sections;
  const markedSections = Object.fromEntries(
    Object.entries(sections).map(([section, entries]) => [
      section,
      entries.map(({ key, value }) => {
        seen.add(`${section}.${key}`);
        return { key, value: `${value} ${marked(payload, `${section}.${key}`)}` };
      }),
    ]),
  );
  const names = Object.keys(markedSections);
  const module =
    `const sections = ${JSON.stringify(markedSections)};\nexport default sections;\n` +
    `export const { ${names.join(', ')} } = sections;\n`;
  await page.route('**/assets/english-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: module }));
}

/** A control's name: a fixed text, or a catalogue text followed by its payload. */
function named(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: |$)`);
}

interface Walk {
  page: Page;
  payload: string;
  seen: Set<string>;
  /** What each step showed, for the figures. */
  tried: Map<string, Set<string>>;
  baseline: number;
  errors: string[];
  /** The text of each view checked. */
  views: string[];
}

/** The text on the top screen and on the overlays over it. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-page]:not([aria-hidden="true"]), ion-popover, ion-modal, ion-alert, ion-toast, ion-action-sheet, ion-loading')]
      .map((element) => element.textContent ?? '')
      .join('\n'),
  );
}

/**
 * The screen ran none of the payloads, left none as an element, links to no script address; every
 * marked text it shows is whole; and the members named show.
 */
async function expectSound(walk: Walk, step: string, members: readonly string[]): Promise<void> {
  const { page, payload } = walk;
  for (const member of members) await expect.poll(() => shownText(page), { message: `${step}: ${member}` }).toContain(marked(payload, member));
  const text = await shownText(page);
  walk.views.push(text);
  const shown = [...walk.seen].filter((member) => text.includes(`//«${member}»`));
  for (const member of shown) {
    const traces = text.split(`//«${member}»`).length - 1;
    const whole = text.split(marked(payload, member)).length - 1;
    const at = text.indexOf(`//«${member}»`);
    expect(whole, `${step}: ${member} shown as typed, here: ${text.slice(Math.max(0, at - 60), at + 20)}`).toBe(traces);
  }
  walk.tried.set(step, new Set(shown));
  expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan), `${step}: a payload ran`).toBeUndefined();
  expect(await page.locator(MARKUP_SELECTOR).count(), `${step}: a payload became an element`).toBe(walk.baseline);
  const scriptLinks = await page.evaluate(() =>
    [...document.querySelectorAll('[href], [src], [action], [formaction]')]
      .flatMap((element) => ['href', 'src', 'action', 'formaction'].map((name) => element.getAttribute(name) ?? ''))
      .filter((address) => /^\s*javascript:/i.test(address)),
  );
  expect(scriptLinks, `${step}: a script address`).toEqual([]);
  expect(walk.errors, `${step}: page errors`).toEqual([]);
}

async function pickFrom(page: Page, select: Locator, option: RegExp): Promise<void> {
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens each choice list in scope in turn, checks its options, and closes it again. */
async function openEachChoice(walk: Walk, scope: Locator, step: string): Promise<void> {
  const choices = scope.locator('ion-select');
  const overlay = walk.page.locator('ion-popover, ion-alert, ion-action-sheet');
  for (let index = 0; index < (await choices.count()); index++) {
    await choices.nth(index).click();
    await expect(overlay).toBeVisible();
    await expectSound(walk, `${step}, choice ${index + 1}`, []);
    await walk.page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
  }
}

/** The screen's own back arrow. */
async function back(page: Page, to: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Volver' }).click();
  await expectTopScreen(page, to);
}

/** Past the login the device's back does nothing: the app is opened again, and logs in by itself. */
async function reopenAtMenu(page: Page): Promise<void> {
  await page.goto(central.url);
  await expectTopScreen(page, 'ModulePage');
}

/** A customer with contacts, zones, users, notes, a schedule and panels. */
const ACCOUNT_NAME = 'Estudio López';

let central: RunningCentral;
let executingOrderId: number;

test.beforeAll(async () => {
  central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
  const { services } = await logInServices(central.url, 'tecnico');
  const { rows } = await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  const order = rows.find((row) => row.cue_cnombre === MARKUP_ACCOUNT_NAME);
  if (!order?.Id) throw new Error('the demo central seeds no executing order at the markup account');
  executingOrderId = order.Id;
});
test.afterAll(() => central.close());

/** Opens every screen with the catalogue and the central's answers rewritten, checking each view. */
async function walkEveryScreen(page: Page, payload: string, rewrite: Rewrite): Promise<Walk> {
  const walk: Walk = { page, payload, seen: new Set(), tried: new Map(), baseline: 0, errors: [], views: [] };
  page.on('pageerror', (error) => walk.errors.push(error.message));
  await markCatalogue(page, payload, walk.seen);
  await markServerTexts(page, rewrite, walk.seen);
  await page.goto(central.url);
  walk.baseline = await page.locator(MARKUP_SELECTOR).count();
  let screen = topScreen(page);
  await screen.getByRole('radio', { name: 'English' }).click();
  await screen.getByRole('button', { name: 'Siguiente' }).click();
  await expectTopScreen(page, 'ConnectPage');
  await expectSound(walk, 'connection', ['connection.1', 'connection.3', 'connection.5']);
  const { ip, port } = connectionFields(central.url);
  await screen.getByLabel(named('IP')).fill(ip);
  await screen.getByLabel(named('PORT')).fill(port);
  await screen.getByRole('button', { name: named('Associate') }).click();

  await expectTopScreen(page, 'LoginPage');
  screen = topScreen(page);
  await expectSound(walk, 'login', ['login.4']);
  await screen.getByLabel(named('User')).fill('tecnico');
  await screen.getByLabel(named('Password')).fill('tecnico123');
  await screen.getByRole('checkbox', { name: named('Remember user') }).click();
  await expect(screen.getByRole('checkbox', { name: named('Remember user') })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: named('Log in') }).click();

  await expectTopScreen(page, 'ModulePage');
  await expectSound(walk, 'module menu', ['modules.1', 'modules.12']);

  // Accounts: the menu's search by name, the list, the detail's sections, the situation and the events.
  const searchAccounts = async () => {
    const menu = topScreen(page);
    await menu.getByPlaceholder(named('Search')).fill(ACCOUNT_NAME);
    await pickFrom(page, menu.locator('ion-select', { has: page.getByRole('button', { name: named('Filter') }) }), named('Name'));
    await menu.getByRole('button', { name: named('Search') }).click();
    await expectTopScreen(page, 'AccountPage');
  };
  await searchAccounts();
  await expectSound(walk, 'account list', ['cue_cnombre']);

  await topScreen(page).getByRole('button', { name: named(ACCOUNT_ACTION.situation) }).first().click();
  await expectTopScreen(page, 'SituationPage');
  await expectSound(walk, 'situation', ['cue_cnombre']);
  await back(page, 'AccountPage');

  const events = page.waitForResponse((response) => response.url().includes('/Search/ReporteHistorico'));
  await topScreen(page).getByRole('button', { name: named(ACCOUNT_ACTION.events) }).first().click();
  await expectTopScreen(page, 'EventPage');
  await events;
  await expectSound(walk, 'events', []);
  await back(page, 'AccountPage');

  await topScreen(page).getByRole('button', { name: named(ACCOUNT_ACTION.detail) }).first().click();
  await expectTopScreen(page, 'AccountDetailPage');
  screen = topScreen(page);
  await expectSound(walk, 'account detail', ['cue_cnombre', 'pro_cdescripcion']);
  const sections: readonly [string, string][] = [
    ['Contacts', 'lis_cdescripcion'],
    ['Zones', 'zon_cdescripcion'],
    ['Users', 'usu_cnombre'],
    ['Notes', 'not_mnotaprincipal'],
    ['Schedule', 'hor_choraapertura'],
    ['Panel', 'pan_cdescripcion'],
  ];
  for (const [section, member] of sections) {
    await pickFrom(page, screen.locator('ion-select.account-detail__sections'), named(section));
    await expectSound(walk, `account detail: ${section}`, [member]);
    if (section === 'Zones') {
      await screen.getByRole('button', { name: /^Information/ }).first().click();
      await expectSound(walk, 'account detail: a zone', ['zon_cdescripcion']);
    }
  }
  await reopenAtMenu(page);

  await topScreen(page).getByText(named('Reports')).click();
  await expectTopScreen(page, 'ReportPage');
  await expect(topScreen(page).locator('.event-row').first()).toBeVisible();
  await expectSound(walk, 'report', ['rec_calarma', 'cod_cdescripcion']);
  await back(page, 'ModulePage');

  await topScreen(page).getByText(named('Contact')).click();
  await expectTopScreen(page, 'ContactPage');
  await expectSound(walk, 'contact', ['par_cvalor']);
  await reopenAtMenu(page);

  // Service orders: the list, then the executing order's panel, card by card.
  await topScreen(page).getByText(named('Technical service')).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  screen = topScreen(page);
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: named(status) }).click();
  await expect(screen.getByRole('button', { name: `Ver orden ${executingOrderId}`, exact: true })).toBeVisible();
  await expectSound(walk, 'order list', ['cue_cnombre']);
  await screen.getByRole('button', { name: `Ver orden ${executingOrderId}`, exact: true }).click();
  const panel = screen.locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  await expectSound(walk, 'order panel', ['cue_cnombre']);
  const headers = panel.locator('ion-card.panel-card:not([hidden]) > .panel-card__header');
  const cards = await headers.count();
  for (let card = 0; card < cards; card++) {
    await headers.nth(card).click();
    const shown = panel.locator('ion-card.panel-card:not([hidden])').nth(card);
    await expectCardOpen(shown);
    const content = shown.locator('ion-card-content');
    await expectSound(walk, `order panel, card ${card + 1}`, []);
    await openEachChoice(walk, content, `order panel, card ${card + 1}`);
  }

  await panel.locator('.detail-panel__close').first().click();
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
  await expectSound(walk, 'order search', []);
  return walk;
}

for (const [index, payload] of MARKUP_PAYLOADS.entries()) {
  test(`payload ${index + 1} in every server and catalogue text, on every screen: ${payload}`, async ({ page }) => {
    test.setTimeout(180_000);
    const walk = await walkEveryScreen(page, payload, (member) => marked(payload, member));
    const shown = new Set([...walk.tried.values()].flatMap((members) => [...members]));
    const catalogue = [...shown].filter((member) => /^[a-zA-Z]+\.\d+$/.test(member));
    const rewritten = [...walk.seen].filter((member) => !/^[a-zA-Z]+\.\d+$/.test(member)).length;
    console.log(
      `payload ${index + 1}: ${rewritten} server members rewritten, ${shown.size - catalogue.length} of them shown, ` +
        `${catalogue.length} catalogue texts shown, on ${walk.tried.size} views`,
    );
  });
}

/**
 * The members each view waits for stay marked text, so a view is checked once its answers are shown;
 * every other text member comes as a value of another type.
 */
const AWAITED = new Set(['cue_cnombre', 'pro_cdescripcion', 'lis_cdescripcion', 'zon_cdescripcion', 'usu_cnombre', 'not_mnotaprincipal', 'hor_choraapertura', 'pan_cdescripcion', 'rec_calarma', 'cod_cdescripcion', 'par_cvalor']);
const NUMBER = 3514001000;
/** Each type, and a text that shows on some view (true) or on none (false). */
const OTHER_TYPES: readonly [string, (text: string) => unknown, string, boolean][] = [
  ['an object', (text) => ({ texto: text, lista: [text] }), '[object Object]', false],
  ['a list', (text) => [text, { texto: text }], '[object Object]', false],
  ['a number', () => NUMBER, String(NUMBER), true],
];

for (const [kind, value, written, shows] of OTHER_TYPES) {
  test(`${kind} in every other server text member, on every screen, with no page error`, async ({ page }) => {
    test.setTimeout(180_000);
    const [payload] = MARKUP_PAYLOADS;
    const walk = await walkEveryScreen(page, payload, (member) => (AWAITED.has(member) ? marked(payload, member) : value(marked(payload, member))));
    for (const member of ['stc_mobservaciones', 'tip_cdescripcion', 'cue_cobservacion']) expect(walk.seen).toContain(member);
    // A number is written out; an object or a list shows as nothing, never as the name of its type.
    expect(walk.views.some((view) => view.includes(written))).toBe(shows);
  });
}
