// Every screen in both colour schemes: no serious or critical axe finding, a name on every control
// (in sight while a text field holds a value), touch targets of at least 48 px, and a screenshot of
// each under test-results/screens/.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import type { PageName } from '../src/app/page-name.ts';
import { ACCOUNT_ACTION, chooseLanguage, expect, expectTopScreen, logIn, openApp, setUpConnection, test, topScreen } from './fixtures.ts';

/**
 * The search must match exactly one account, because openAccountList expects a single card and
 * openFromAccount presses a button without saying whose card it is on.
 */
const ACCOUNT_NAME = 'Estudio López';
/**
 * Resolved against the working directory, so the run has to start in the folder that holds e2e.
 */
const JPEG = path.resolve('e2e/files/door.jpg');
/**
 * In CSS pixels. It is handed to smallTargets as an argument, since a function run inside the page
 * cannot see this module's constants.
 */
const MIN_TARGET = 48;

async function openMenu(page: Page, central: RunningCentral): Promise<void> {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
}

async function openServiceOrders(page: Page, central: RunningCentral): Promise<void> {
  await openMenu(page, central);
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The counter reading page 1 of some total, such as "1/3", shows the list has its rows; the
  // total itself is left open.
  await expect(topScreen(page).getByTestId('page-counter')).toHaveText(/^1\/\d+$/);
}

/** The panel of the executing order the demo central seeds. */
async function openExecutingPanel(page: Page, central: RunningCentral): Promise<void> {
  // The order's Id is asked of the central directly, because the button that opens the order
  // carries it in its name.
  const { services } = await logInServices(central.url, 'tecnico');
  const { rows } = await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  const order = rows.find((row) => row.cue_cnombre === MARKUP_ACCOUNT_NAME);
  // Failing here names the cause at once; a label built from an undefined Id would end in a
  // timeout on a button that does not exist.
  if (!order?.Id) throw new Error('the demo central seeds no executing order');
  await openServiceOrders(page, central);
  const screen = topScreen(page);
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
  await screen.getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
  await expect(screen.locator('[data-face="panel"]')).toBeVisible();
  // A count of zero also holds before a spinner has appeared, so this comes after the panel is
  // visible.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The panel's cards open one at a time: opens the one with this title. */
async function openPanelCard(page: Page, title: string): Promise<void> {
  // The exact title matters: "Put account in Test" is also the beginning of "Put account in Test
  // by Zones", and a loose match would find both headers and fail the count below.
  const header = topScreen(page)
    .locator('[data-face="panel"] .panel-card__header')
    .filter({ has: page.getByText(title, { exact: true }), visible: true });
  await expect(header).toHaveCount(1);
  // The click is skipped for a card that is already open, since a second click on an accordion
  // header would close it again.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/**
 * Each title is a view of the panel's test, and also ends up in the keys of the findings and in
 * the screenshot's file name. The texts must equal the English card titles letter for letter.
 */
const PANEL_CARDS = [
  'Technical support details',
  'Map',
  'Visit',
  'Observations',
  'Complaints',
  'Actions',
  'Put account in Test by Zones',
  'Put account in Test',
  'End technical support',
];

async function openAccountList(page: Page, central: RunningCentral): Promise<void> {
  await openMenu(page, central);
  const menu = topScreen(page);
  await menu.getByPlaceholder('Search').fill(ACCOUNT_NAME);
  // The select is found by the button inside it, while its choices are looked up from the page,
  // because the popover is not inside the screen's own element.
  await menu.locator('ion-select', { has: page.getByRole('button', { name: 'Filter' }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: 'Name' }).click();
  // An open popover lies over the screen and would take the click meant for Search.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await menu.getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
  await expect(topScreen(page).locator('.account-page__card')).toHaveCount(1);
}

async function openFromAccount(page: Page, central: RunningCentral, action: string, screen: PageName): Promise<void> {
  await openAccountList(page, central);
  await topScreen(page).getByRole('button', { name: action }).click();
  await expectTopScreen(page, screen);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openDetailSection(page: Page, central: RunningCentral, section: string): Promise<void> {
  await openFromAccount(page, central, ACCOUNT_ACTION.detail, 'AccountDetailPage');
  // The detail screen opens on this section, so there is nothing to choose.
  if (section === 'Account') return;
  await topScreen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(section, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * One entry of the table below. The test calls reach on a fresh page, waits for the element whose
 * data-page equals page, then runs the checks once, or once for each name in views.
 */
interface Screen {
  name: string;
  page: PageName;
  /**
   * Has to make the whole trip from an unopened app, since no state carries over from another
   * entry's test.
   */
  reach: (page: Page, central: RunningCentral) => Promise<void>;
  /** Faces of the screen shown one after the other, each checked on its own. */
  views?: { names: string[]; show: (page: Page, name: string) => Promise<void> };
}

/**
 * Each entry becomes one test per colour scheme. Names have to differ, because they serve as test
 * titles within a scheme and as the base of the file names; two equal ones would overwrite each
 * other's screenshots.
 */
const SCREENS: Screen[] = [
  { name: 'language', page: 'LanguagePage', reach: (page, central) => openApp(page, central) },
  {
    name: 'connect',
    page: 'ConnectPage',
    reach: async (page, central) => {
      await openApp(page, central);
      await chooseLanguage(page, 'English');
    },
  },
  {
    name: 'scan',
    page: 'ScanPage',
    reach: async (page, central) => {
      await openApp(page, central);
      await chooseLanguage(page, 'English');
      await topScreen(page).getByRole('button', { name: 'Scan QR Code' }).click();
    },
  },
  { name: 'login', page: 'LoginPage', reach: setUpConnection },
  {
    name: 'module menu',
    page: 'ModulePage',
    reach: openMenu,
    views: {
      names: ['', 'a field picked'],
      show: async (page, name) => {
        // The empty name stands for the menu as reached. It comes first because the other view
        // fills the search field and nothing here resets it.
        if (name === '') return;
        const menu = topScreen(page);
        await menu.getByPlaceholder('Search').fill(ACCOUNT_NAME);
        await menu.locator('ion-select', { has: page.getByRole('button', { name: 'Filter' }) }).click();
        await page.locator('ion-select-popover').getByRole('radio', { name: 'Name' }).click();
        await expect(page.locator('ion-select-popover')).toHaveCount(0);
      },
    },
  },
  { name: 'technical support list', page: 'TechnicalSupportPage', reach: openServiceOrders },
  {
    name: 'technical support panel',
    page: 'TechnicalSupportPage',
    reach: openExecutingPanel,
    views: { names: PANEL_CARDS, show: openPanelCard },
  },
  {
    name: 'date picker of the visit',
    page: 'TechnicalSupportPage',
    reach: async (page, central) => {
      await openExecutingPanel(page, central);
      await openPanelCard(page, 'Visit');
      await topScreen(page).getByText('Exit date', { exact: true }).click();
      // The picker belongs to the same page as the panel, so the wait on data-page in the test
      // would pass without it; this line is what proves it is open.
      await expect(page.locator('ion-modal.date-time-picker')).toBeVisible();
    },
  },
  {
    name: 'search',
    page: 'TechnicalSupportSearchPage',
    reach: async (page, central) => {
      await openServiceOrders(page, central);
      // No wait is needed after this click: the test itself waits for the page named in the entry.
      await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
    },
  },
  {
    name: 'signature',
    page: 'SignaturePage',
    reach: async (page, central) => {
      await openExecutingPanel(page, central);
      await openPanelCard(page, 'End technical support');
      await topScreen(page).getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
    },
  },
  {
    name: 'open-image modal',
    page: 'OpenImageModalPage',
    reach: async (page, central) => {
      await openFromAccount(page, central, ACCOUNT_ACTION.detail, 'AccountDetailPage');
      // Listening starts before the click that opens the chooser; started afterwards, it could
      // miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await topScreen(page).getByRole('button', { name: 'Attach image' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
      await (await chooser).setFiles(JPEG);
      // The upload has to finish before the image is opened, or the spinner would still cover the
      // button.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await topScreen(page).getByRole('button', { name: 'View image' }).click();
      await expect(page.locator('ion-modal [data-page="OpenImageModalPage"]')).toBeVisible();
    },
  },
  { name: 'account list', page: 'AccountPage', reach: openAccountList },
  ...['Account', 'Contacts', 'Zones', 'Users', 'Notes', 'Schedule', 'Panel'].map((section) => ({
    name: `account detail, ${section}`,
    page: 'AccountDetailPage' as const,
    // The parameter types are spelled out, and the page name above is marked const, because an
    // array spread passes no expected type down to the map callback.
    reach: (page: Page, central: RunningCentral) => openDetailSection(page, central, section),
  })),
  {
    name: 'situation',
    page: 'SituationPage',
    reach: (page, central) => openFromAccount(page, central, ACCOUNT_ACTION.situation, 'SituationPage'),
    views: {
      names: ['as read', 'emptied', 'typed'],
      show: async (page, name) => {
        const screen = topScreen(page);
        // Waiting for a value means the situation has been read from the central. This view has to
        // run first, since the next ones overwrite both fields.
        if (name === 'as read') return expect(screen.getByLabel('Duration', { exact: true })).not.toHaveValue('');
        // "emptied" shows the labels with no value to lean on. "typed" gives both fields a value,
        // which filledFieldsWithoutShownName needs, as it skips empty fields.
        const [duration, note] = name === 'emptied' ? ['', ''] : ['3', 'Cambio de batería'];
        await screen.getByLabel('Duration', { exact: true }).fill(duration);
        await screen.getByLabel('Notes', { exact: true }).fill(note);
      },
    },
  },
  {
    name: 'events',
    page: 'EventPage',
    reach: async (page, central) => {
      await openFromAccount(page, central, ACCOUNT_ACTION.events, 'EventPage');
      // Several events can carry a button of this name, so the first is taken.
      await topScreen(page).getByRole('button', { name: 'Detalle del evento' }).first().click();
      await expect(topScreen(page).getByRole('region', { name: 'Detalle del evento' })).toBeVisible();
    },
  },
  {
    name: 'report',
    page: 'ReportPage',
    reach: async (page, central) => {
      await openMenu(page, central);
      await topScreen(page).getByText('Reports', { exact: true }).click();
    },
  },
  {
    name: 'contact',
    page: 'ContactPage',
    reach: async (page, central) => {
      await openMenu(page, central);
      await topScreen(page).getByText('Contact', { exact: true }).click();
    },
  },
];

/**
 * Sizes are rounded for the report, so a target of 47.4 by 60 reads 47 by 60.
 */
interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

/**
 * Controls of the visible screen and its overlays whose tap area is under the minimum either way.
 * A form control inside an item is tapped through the whole item, so the item is measured.
 */
function smallTargets(minimum: number): SmallTarget[] {
  // Playwright sends this function to the browser as source text, so everything it uses must be
  // declared inside it or passed in. The same holds for the two functions after it.
  const controls = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    'ion-button',
    'ion-back-button',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-segment-button',
    'ion-item[button]',
  ].join(',');
  const wrappers = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-button, ion-back-button';
  // Buttons are left out: one inside an item has a tap area of its own and is measured by itself.
  const itemControls = 'ion-checkbox, ion-radio, ion-toggle, ion-select, ion-input, ion-textarea';
  const found: SmallTarget[] = [];
  // querySelectorAll does not enter shadow roots, so the native button inside an ion-button's
  // shadow tree is not met here.
  for (const element of document.querySelectorAll<HTMLElement>(controls)) {
    if (element.closest('[aria-hidden="true"], [hidden], [inert], ion-loading, ion-toast')) continue;
    // The native control inside an Ionic one is measured through its host.
    if (element.parentElement?.closest(wrappers) && !element.matches(wrappers)) continue;
    // A 24 px checkbox in a 56 px high item counts as 56 high; without an item around it, it
    // counts as 24 and is reported.
    const target = element.matches(itemControls) ? (element.closest('ion-item') ?? element) : element;
    const box = target.getBoundingClientRect();
    const style = getComputedStyle(element);
    // The box comes from the target but the style from the control, so a hidden control in a
    // visible item is skipped too. Visibility needs its own test because a hidden element keeps
    // its size.
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
    // Half a pixel is allowed for fractional layout: with a minimum of 48, 47.6 passes and 47.4
    // does not. Both sides have to be large enough.
    if (box.width >= minimum - 0.5 && box.height >= minimum - 0.5) continue;
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
    // On SVG elements className is an object rather than a string, hence the type check. Two
    // classes are enough to find the element.
    const classes = typeof element.className === 'string' && element.className !== '' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    found.push({ element: `${element.tagName.toLowerCase()}${classes} "${label}"`, width: Math.round(box.width), height: Math.round(box.height) });
  }
  return found;
}

/**
 * Text fields of the visible screen whose name holds no letter: Ionic hands a field's label to its
 * inner control once, so a label given before the texts have come would stay empty.
 */
function namelessFields(): string[] {
  const found: string[] = [];
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]), textarea')) {
    if (field.closest('[aria-hidden="true"], [hidden], [inert], ion-loading, ion-toast')) continue;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // The attribute may list several ids. A missing attribute becomes one empty id, which finds no
    // element and adds an empty text.
    const labelledBy = (field.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '');
    // Every source is joined instead of following the naming precedence, so a letter from any of
    // them is enough. The placeholder is deliberately not among them.
    const name = [field.getAttribute('aria-label') ?? '', ...labelledBy, ...Array.from(field.labels ?? [], (label) => label.textContent ?? '')].join(' ');
    // Matches letters of any alphabet, so "Teléfono" passes while "*" or ":" alone is reported.
    if (!/\p{L}/u.test(name)) found.push(`${field.tagName.toLowerCase()} "${name.trim()}" in ${field.parentElement?.closest('[class]')?.className ?? ''}`.slice(0, 120));
  }
  return found;
}

/**
 * Text fields of the visible screen holding a value whose name is nowhere in sight: a placeholder
 * goes once something is typed, and a name given only to assistive technology leaves a sighted
 * user guessing what the value is.
 */
function filledFieldsWithoutShownName(): string[] {
  const found: string[] = [];
  // Checkboxes and radios are excluded because their value is "on" by default, which would look
  // like typed text.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea')) {
    if (field.value === '' || field.closest('[aria-hidden="true"], [hidden], [inert], ion-loading, ion-toast')) continue;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const shown = Array.from(field.labels ?? []).some((label) => {
      // The label is walked text by text, so hidden text in it does not count, and one visible
      // piece with a letter is enough.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        // A textarea inside its label brings its own content into the walk; that is the value and
        // must not pass as the name.
        if (field.contains(text) || !/\p{L}/u.test(text.textContent ?? '')) continue;
        // A text node has no box of its own, so a range around it is measured. Text that is not
        // rendered gives an empty rectangle.
        const range = document.createRange();
        range.selectNodeContents(text);
        const rect = range.getBoundingClientRect();
        const style = getComputedStyle(text.parentElement!);
        if (rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0) return true;
      }
      return false;
    });
    if (!shown) found.push(`${field.tagName.toLowerCase()} "${field.getAttribute('aria-label') ?? ''}" in ${field.parentElement?.closest('[class]')?.className ?? ''}`.slice(0, 120));
  }
  return found;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme} scheme`, () => {
    // Sets the prefers-color-scheme the page reports, for every test of this group.
    test.use({ colorScheme });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page, central }, testInfo) => {
        await screen.reach(page, central);
        // A modal screen shows over the top of the stack, which stays uncovered beneath it.
        await expect(page.locator(`[data-page="${screen.page}"]:not([aria-hidden="true"])`)).toBeVisible();
        // The four records are keyed by view and compared after the loop, so a finding in one view
        // does not keep later views from being photographed and checked.
        const serious: Record<string, unknown[]> = {};
        const small: Record<string, SmallTarget[]> = {};
        const nameless: Record<string, string[]> = {};
        const unnamedValues: Record<string, string[]> = {};
        // A screen without views gets one pass under an empty name, which the filter below drops:
        // "login" stays "login", while a view gives "situation, typed". Views share the page, so
        // each starts from what the one before left.
        for (const view of screen.views?.names ?? ['']) {
          if (screen.views) await screen.views.show(page, view);
          const name = [screen.name, view].filter(Boolean).join(', ');
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // Ionic's transitions and the cards' opening end before anything is measured.
          await page.waitForFunction(() =>
            document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
          );
          // Each run of other characters becomes one hyphen: "module menu, a field picked" is
          // saved as "module-menu-a-field-picked".
          const shot = `test-results/screens/${colorScheme}/${name.replace(/[^a-z0-9]+/gi, '-')}`;
          // Taken before the JSON is written, because Playwright creates missing folders for a
          // screenshot and writeFile does not.
          await page.screenshot({ path: `${shot}.png` });

          const results = await new AxeBuilder({ page }).analyze();
          const findings = {
            violations: results.violations.map((violation) => ({ rule: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary })) })),
            small: await page.evaluate(smallTargets, MIN_TARGET),
            nameless: await page.evaluate(namelessFields),
            unnamedValues: await page.evaluate(filledFieldsWithoutShownName),
          };
          await writeFile(`${shot}.json`, JSON.stringify(findings, null, 2));
          await testInfo.attach(name, { contentType: 'application/json', body: JSON.stringify(findings, null, 2) });
          // Lesser violations stay in the JSON file and the attachment without failing the test.
          const worst = findings.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
          if (worst.length > 0) serious[name] = worst;
          if (findings.small.length > 0) small[name] = findings.small;
          if (findings.nameless.length > 0) nameless[name] = findings.nameless;
          if (findings.unnamedValues.length > 0) unnamedValues[name] = findings.unnamedValues;
        }
        // Comparing with an empty object makes a failure print the views and their findings. The
        // first mismatch ends the test, but the files already hold all four kinds.
        expect(serious).toEqual({});
        expect(small).toEqual({});
        expect(nameless).toEqual({});
        expect(unnamedValues).toEqual({});
      });
    }
  });
}
