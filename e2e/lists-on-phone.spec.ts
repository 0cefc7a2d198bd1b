// The lists on a phone's screen: a turned page opens at its top, an empty search says so, a long
// server text stays a few lines in its row, and the picture viewer fills the screen.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startCentral } from '../server/central.ts';
import { ACCOUNT_ACTION, expect, expectTopScreen, openMenu, pickFrom, searchAccountsByName, test, toast, topScreen } from './fixtures.ts';

/**
 * The events list and the picture viewer are both reached by searching for this whole name. A
 * shortened form would find nothing, as the search for "El Ñandú" below shows.
 */
const QUOTED_NAME = 'Bar "El Ñandú" & Cía';

/** Where a row stands in the scroll area that holds it. */
function placeInScrollArea(row: Locator) {
  // The callback runs in the browser. An ion-content does not scroll itself: its scrolling element
  // is inside it and is handed out by the asynchronous getScrollElement(), so scrollTop has to be
  // read from there.
  return row.evaluate(async (element) => {
    const content = element.closest('ion-content')!;
    const scroller = await content.getScrollElement();
    const area = scroller.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // fromTop is measured from the top edge of the scroll area, not of the window, so a header
    // above the area does not count. A row at 156 in an area starting at 56 gives 100; a negative
    // value means the row begins above the visible part.
    return { scrollTop: Math.round(scroller.scrollTop), fromTop: Math.round(box.top - area.top), areaHeight: Math.round(area.height) };
  });
}

/**
 * One list to be paged through. The name serves as test title and screenshot file name, and reach
 * starts from the module menu.
 */
interface Pager {
  name: string;
  /** Up to the first page of a list with more than one page. */
  reach: (page: Page) => Promise<void>;
  /**
   * Selector of one row, looked up inside the top screen; its first match is compared before and
   * after the turn.
   */
  rows: string;
}

const PAGERS: Pager[] = [
  {
    name: 'orders',
    rows: '.order-row',
    reach: async (page) => {
      await topScreen(page).getByText('Technical service', { exact: true }).click();
      await expectTopScreen(page, 'TechnicalSupportPage');
      await topScreen(page).getByRole('button', { name: 'All', exact: true }).click();
      // At least two pages are needed for a turn, so "1/1" fails here. The anchors also refuse a
      // total of two digits: "1/12" does not match.
      await expect(topScreen(page).getByTestId('page-counter')).toHaveText(/^1\/[2-9]$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'accounts',
    rows: '.account-page__card',
    reach: async (page) => {
      await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expectTopScreen(page, 'AccountPage');
      await expect(topScreen(page).getByText(/^1\/[2-9]$/)).toBeVisible();
    },
  },
  {
    name: 'account events',
    rows: '.event-row',
    reach: async (page) => {
      await searchAccountsByName(page, QUOTED_NAME);
      await topScreen(page).getByRole('button', { name: ACCOUNT_ACTION.events }).click();
      await expectTopScreen(page, 'EventPage');
      // The first answer has to be on the screen before the period is changed. The page counter is
      // then checked for the wider period, the one whose pages are turned.
      await expect(topScreen(page).locator('.event-row').first()).toBeVisible();
      await pickFrom(page, 'Time', 'Last 30 days');
      await expect(topScreen(page).getByText(/^1\/[2-9]$/)).toBeVisible();
    },
  },
  {
    name: 'report',
    rows: '.event-row',
    reach: async (page) => {
      await topScreen(page).getByText('Reports', { exact: true }).click();
      await expectTopScreen(page, 'ReportPage');
      await expect(topScreen(page).getByText(/^1\/[2-9]$/)).toBeVisible();
    },
  },
];

test.describe('a turned page opens at its top', () => {
  for (const pager of PAGERS) {
    test(pager.name, async ({ page, central }) => {
      await openMenu(page, central);
      await pager.reach(page);
      const screen = topScreen(page);
      // A locator is looked up anew at each use, so firstRow means the first row of whichever page
      // is showing. That is why the text of page one has to be read now, before the turn.
      const firstRow = screen.locator(pager.rows).first();
      const firstOfPageOne = await firstRow.textContent();

      await screen.getByRole('button', { name: 'Página siguiente' }).click();
      await expect(screen.getByText(/^2\/[2-9]$/)).toBeVisible();
      // The counter alone does not prove that the rows were replaced. This waits until the first
      // row reads differently, which requires the two pages to start with different rows.
      await expect(firstRow).not.toHaveText(firstOfPageOne ?? '');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The tap was made at the foot of the first page, which the list had to be scrolled to.
      await expect.poll(async () => (await placeInScrollArea(firstRow)).scrollTop).toBe(0);
      // The poll above keeps no value, so the place is measured again once the list rests at its
      // top.
      const place = await placeInScrollArea(firstRow);
      expect(place.fromTop).toBeGreaterThanOrEqual(0);
      // The first row may have other content above it, but must start in the upper half: in an
      // area 600 high, anywhere from 0 to 299.
      expect(place.fromTop).toBeLessThan(place.areaHeight / 2);
      // Spaces become hyphens in the file name: "account events" is saved as
      // account-events-page-2.png.
      await page.screenshot({ path: `test-results/pagers/${pager.name.replace(/ /g, '-')}-page-2.png` });

      await screen.getByRole('button', { name: 'Página anterior' }).click();
      await expect(screen.getByText(/^1\/[2-9]$/)).toBeVisible();
      // Turning back must bring the very row the test started from, and again with the list at its
      // top.
      await expect(firstRow).toHaveText(firstOfPageOne ?? '');
      await expect.poll(async () => (await placeInScrollArea(firstRow)).scrollTop).toBe(0);
    });
  }
});

test('an account search that matches nothing says so', async ({ page, central }) => {
  await openMenu(page, central);
  await searchAccountsByName(page, 'Ninguna cuenta se llama así');
  const list = topScreen(page);
  // This wait comes first on purpose. The zero counts below would also pass on a list still
  // waiting for its answer; once the message stands, they speak about the finished search.
  await expect(list.getByRole('status')).toHaveText('No account found');
  await expect(list.locator('.account-page__card')).toHaveCount(0);
  // Any counter is refused here, "0/0" and "1/1" included, unlike the patterns above that ask for
  // several pages.
  await expect(list.getByText(/^\d+\/\d+$/)).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Página siguiente' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/pagers/accounts-none-found.png' });

  // A part of a name is no match: the search stays exact.
  await list.getByRole('button', { name: 'Volver' }).click();
  await expectTopScreen(page, 'ModulePage');
  await searchAccountsByName(page, 'El Ñandú');
  await expect(topScreen(page).getByRole('status')).toHaveText('No account found');
});

/** A name of 3,000 characters, with one word longer than any screen is wide. */
const LONG_NAME = ('Taller mecánico del barrio norte ' + 'X'.repeat(120) + ' ').repeat(20).slice(0, 3000);

/** Every account name the app reads becomes the long name. */
async function lengthenNames(page: Page): Promise<void> {
  // Routes affect only requests made after they are set, so this has to be called before the menu
  // is opened.
  await page.route(
    (url) => url.pathname.includes('/rest/') && !url.pathname.toLowerCase().includes('loghandler'),
    async (route) => {
      // Anything but a read is passed on unchanged, so the long name is not written to the central
      // by this handler.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      // An answer that is not JSON is delivered as it came, since parsing it would throw.
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
      const body = (await response.json()) as { rows?: object[] } & object;
      const lengthened = (record: object) => ('cue_cnombre' in record ? { ...record, cue_cnombre: LONG_NAME } : record);
      // A list answer carries its records in rows, and each is treated by itself; any other answer
      // is treated as one record. Only the top level of a record is looked at, and a record
      // without the name member stays as it is.
      await route.fulfill({ response, json: Array.isArray(body.rows) ? { ...body, rows: body.rows.map(lengthened) } : lengthened(body) });
    },
  );
}

/** The element showing the long name, its height and whether any of it is cut off, below or beside. */
function shownName(scope: Locator) {
  // The element is found by the first 40 characters: the 33 of the opening words and 7 of the long
  // word. The full name goes in as an argument because the callback runs in the browser and cannot
  // see this module's constants. Text cut off by styling still counts in textContent, so only
  // cutBelow tells a shortened name from a whole one. The extra pixel in both comparisons absorbs
  // rounding.
  return scope
    .getByText(LONG_NAME.slice(0, 40))
    .first()
    .evaluate((element, whole) => ({
      text: (element.textContent ?? '').includes(whole),
      height: element.getBoundingClientRect().height,
      cutBelow: element.scrollHeight > element.clientHeight + 1,
      wide: element.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
    }), LONG_NAME.trim());
}

test('a 3,000-character name takes a few lines in its row and shows whole in its panel or detail', async ({ page, central }) => {
  await lengthenNames(page);
  await openMenu(page, central);
  const viewport = page.viewportSize()!;

  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const orders = topScreen(page);
  const order = orders.locator('.order-row').first();
  await expect(order).toBeVisible();
  // A row may take less than a third of the screen: under 300 on one 900 high.
  expect((await order.boundingBox())!.height).toBeLessThan(viewport.height / 3);
  // cutBelow being true also proves that the long name reached this row, because a short one would
  // fit. wide being false shows that the 120-letter word does not push the name past the screen's
  // edge.
  expect(await shownName(order)).toMatchObject({ cutBelow: true, wide: false });
  await page.screenshot({ path: 'test-results/pagers/long-name-orders.png' });
  await order.getByRole('button', { name: /^Ver orden/ }).click();
  const panel = orders.locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const inPanel = await shownName(panel);
  expect(inPanel).toMatchObject({ text: true, cutBelow: false, wide: false });
  // A name shown whole needs much room. The height guards against a panel that passes the checks
  // above while showing little of it.
  expect(inPanel.height).toBeGreaterThan(viewport.height / 2);
  // The header's back control closes the panel first, then leaves the screen.
  await orders.getByRole('button', { name: 'Volver' }).first().click();
  await expect(panel).toBeHidden();
  await orders.getByRole('button', { name: 'Volver' }).first().click();
  await expectTopScreen(page, 'ModulePage');

  await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expectTopScreen(page, 'AccountPage');
  const card = topScreen(page).locator('.account-page__card').first();
  await expect(card).toBeVisible();
  expect((await card.boundingBox())!.height).toBeLessThan(viewport.height / 3);
  expect(await shownName(card)).toMatchObject({ cutBelow: true, wide: false });
  await page.screenshot({ path: 'test-results/pagers/long-name-accounts.png' });
  await card.getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
  await expectTopScreen(page, 'AccountDetailPage');
  // No row narrows the search here: the first element of the detail screen that holds the name is
  // measured.
  expect(await shownName(topScreen(page))).toMatchObject({ text: true, cutBelow: false, wide: false });
  await topScreen(page).getByRole('button', { name: 'Volver' }).click();
  // The first tap leaves the detail for the list, the second leaves the list for the menu, where
  // the report is opened from.
  await topScreen(page).getByRole('button', { name: 'Volver' }).click();
  await expectTopScreen(page, 'ModulePage');

  await topScreen(page).getByText('Reports', { exact: true }).click();
  await expectTopScreen(page, 'ReportPage');
  const event = topScreen(page).locator('.event-row').first();
  await expect(event).toBeVisible();
  expect((await event.boundingBox())!.height).toBeLessThan(viewport.height / 3);
  expect(await shownName(event)).toMatchObject({ cutBelow: true, wide: false });
  await event.getByRole('button', { name: 'Detalle del evento' }).click();
  // The button just tapped has the same name, so the role is what singles out the opened detail.
  const detail = topScreen(page).getByRole('region', { name: 'Detalle del evento' });
  await expect(detail).toBeVisible();
  expect(await shownName(detail)).toMatchObject({ text: true, cutBelow: false, wide: false });
});

/** A picture of one colour, drawn by the browser. */
async function flatPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the browser, so the picture travels as base64 text and
  // becomes a Buffer in Node.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w!, h!);
      // A data URL reads "data:image/png;base64,..." and the part after the comma is the picture
      // itself.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

/** The box of the red pixels of a screenshot of this element, in CSS pixels. */
async function redBox(page: Page, element: Locator) {
  const shot = (await element.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = 'data:image/png;base64,' + png;
    // Without this wait the picture could be drawn before it is decoded, leaving the canvas empty.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // These starting values make any first red pixel set all four edges. With no red at all the
    // width and height come out as -Infinity, which fails the caller's checks rather than passing
    // as an empty box.
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        // Each pixel takes four bytes: red, green, blue and alpha. In a picture 10 wide, the pixel
        // at x 3, y 2 starts at (2 * 10 + 3) * 4 = 92.
        const at = (y * canvas.width + x) * 4;
        if (data[at]! > 200 && data[at + 1]! < 60 && data[at + 2]! < 60) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // The screenshot is in device pixels. At a ratio of 3, a frame 1200 pixels wide is 400 CSS
    // pixels wide.
    const scale = window.devicePixelRatio;
    // Both edge pixels belong to the box, hence the 1 added: columns 5 to 7 are 3 wide. left and
    // top count from the element's own corner, not the window's.
    return { left: left / scale, top: top / scale, width: (right - left + 1) / scale, height: (bottom - top + 1) / scale, frameWidth: canvas.width / scale, frameHeight: canvas.height / scale };
  }, shot);
}

test.describe('the picture viewer', () => {
  // Attaching changes the account's picture: a central of this test's own.
  test('fits a small wide picture and a small tall one to the screen, keeping their proportions', async ({ page }) => {
    const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
    // The central is started by hand rather than by a fixture, so it must also be closed when a
    // check fails.
    try {
      await openMenu(page, central);
      await searchAccountsByName(page, QUOTED_NAME);
      await topScreen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
      await expectTopScreen(page, 'AccountDetailPage');
      for (const [width, height] of [
        [40, 30],
        [20, 60],
      ] as const) {
        // The wait is set up before the tap that opens the chooser and awaited only afterwards;
        // set up later, it could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await topScreen(page).getByRole('button', { name: 'Attach image' }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
        await (await chooser).setFiles({ name: `flat-${width}x${height}.png`, mimeType: 'image/png', buffer: await flatPicture(page, width, height) });
        await expect(toast(page, 'Image uploaded succesfully')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);

        await topScreen(page).getByRole('button', { name: 'View image' }).click();
        const viewer = page.locator('ion-modal [data-page="OpenImageModalPage"]');
        const frame = viewer.locator('.open-image-modal__frame');
        // The value is false until the picture has loaded, then its natural width. The two
        // pictures differ in width, 40 and 20, so the second round cannot pass with the first
        // picture still showing.
        await expect.poll(() => viewer.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(width);
        // A viewer still moving or fading in would be captured halfway, with a wrong place or a
        // paler red.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
        const box = await redBox(page, frame);
        // Wide on a portrait screen: as wide as the screen; tall: as high as the viewer.
        // (A smoothed edge pixel or two is not counted as red.)
        const filled = width > height ? box.frameWidth - box.width : box.frameHeight - box.height;
        expect(Math.abs(filled)).toBeLessThan(4);
        // One decimal means a difference under 0.05: for 40 by 30, a ratio between about 1.28 and
        // 1.38.
        expect(box.width / box.height).toBeCloseTo(width / height, 1);
        // Centred both ways.
        expect(Math.abs(box.left * 2 + box.width - box.frameWidth)).toBeLessThan(4);
        // The sum is the gap above minus the gap below: top 150 and height 300 in a frame of 600
        // give 0, while a picture 2 pixels too low gives 4 and fails.
        expect(Math.abs(box.top * 2 + box.height - box.frameHeight)).toBeLessThan(4);
        await page.screenshot({ path: `test-results/pagers/viewer-${width}x${height}.png` });
        await viewer.getByRole('button', { name: 'Cerrar' }).click();
        // The next round starts from the detail screen, so the viewer has to be gone before
        // "Attach image" is tapped again.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    } finally {
      await central.close();
    }
  });
});
