/*
 * Drives the built app's maps in a browser and checks what gets drawn: the map of one order, the
 * day map of many, and both again without a network. Each test first asks the central directly for
 * a page of orders, and position tells which of them can be placed on a map. The maps are then
 * read from the page itself: tile images by address and size, pins by title and computed colour.
 * The offline test needs its online half, because only tiles drawn there can come back once the
 * network is cut.
 */
import type { Locator } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import { CITY_CENTRE } from '../server/seed/catalog.ts';
import { tileOf } from '../server/tiles/demo-tiles.ts';
import { FIRST_STATUSES, type TechnicalSupportRow } from '../src/records/technical-support.ts';
import { expect, expectTopScreen, logIn, logInAndWaitForCopy, setUpConnection, test, watchPolicyViolations } from './fixtures.ts';
import { listFace, openOrders, panelFace, showCard } from './panel-steps.ts';

// Built without a maps key (`npm run test:e2e` builds with `--mode demo`): the maps are drawn on the worker's demo central's tiles.

const dayMap = (screen: Locator) => screen.getByTestId('day-map');
const orderMap = (screen: Locator) => screen.getByTestId('order-map');

function position(row: TechnicalSupportRow): { latitude: number; longitude: number } | null {
  // '-31.4, -64.2' becomes the numbers -31.4 and -64.2; the trim takes care of the blank after the
  // comma.
  const [latitude, longitude] = String(row.cue_cLatLng ?? '').split(',').map((part) => Number(part.trim()));
  // Text that is no number gives NaN and a lone number leaves longitude undefined; isFinite
  // rejects both, so such a row counts as having no position.
  return row.cue_cLatLng && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude: latitude!, longitude: longitude! } : null;
}

/** Tiles drawn in a map: each loaded from the demo central, whole. */
async function expectTilesDrawn(map: Locator, central: RunningCentral): Promise<string[]> {
  // Leaflet adds this class to a tile once its image has loaded, so tiles still on their way are
  // not counted.
  const tiles = map.locator('img.leaflet-tile-loaded');
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Joins width and address into one string, such as "256 " followed by the address, so a single
  // pattern checks both. A picture that failed to decode would start with 0.
  const sources = await tiles.evaluateAll((images) => (images as HTMLImageElement[]).map((image) => `${image.naturalWidth} ${image.src}`));
  for (const source of sources) expect(source).toMatch(new RegExp(`^256 ${central.url}/tiles/\\d+/\\d+/\\d+\\.png$`));
  // Cuts the width off again and returns just the addresses, which callers compare with an
  // expected tile or with another visit's tiles.
  return sources.map((source) => source.split(' ')[1]!);
}

/** The pins of the orders on the day map, by title: everything but the technician's own mark. */
async function pins(screen: Locator): Promise<{ title: string; colour: string }[]> {
  // Reads the pins as they are at this moment, without waiting, so callers poll for the expected
  // number first. The colour comes from the .map-mark element inside the icon, and an icon without
  // one would throw.
  return dayMap(screen)
    .locator('.leaflet-marker-icon:not([title="You are here"])')
    .evaluateAll((icons) => icons.map((icon) => ({ title: icon.getAttribute('title') ?? '', colour: getComputedStyle(icon.querySelector('.map-mark')!).backgroundColor })));
}

/**
 * Expects the order's panel to be open already, and opens its 'Map' card before looking for the
 * map in it.
 */
async function openOrderMap(screen: Locator): Promise<Locator> {
  const mapCard = await showCard(panelFace(screen), 'Map');
  return orderMap(mapCard);
}

test.describe('maps on the demo central tiles, without a maps key', () => {
  // The permission is granted and the device stands at a fixed point, so distances appear without
  // a question and are the same on every run.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: CITY_CENTRE.lat, longitude: CITY_CENTRE.lng } });

  test("an order's map shows the tiles around its account and the marker at its position", async ({ page, central, reader }) => {
    const firstPage = (await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).rows;
    // The test needs at least one order with a position on the first page; without one, position
    // would be called with undefined and throw.
    const order = firstPage.find((row) => position(row) !== null)!;
    const at = position(order)!;
    const violations = await watchPolicyViolations(page);
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123');
    const screen = await openOrders(page);
    await listFace(screen).locator(`[data-order="${order.Id}"]`).click();
    await expect(panelFace(screen).locator('.detail-panel__title')).toHaveText(new RegExp(`^${order.Id} - `));
    // The position is allowed already: the panel says how far the account is.
    await expect(panelFace(screen).locator('.detail-panel__distance')).toHaveText(/^Distance: [\d.]+ (km|m)$/);

    const map = await openOrderMap(screen);
    const sources = await expectTilesDrawn(map, central);
    // Works out which tile contains the account at level 15. Its address must be among those
    // drawn, which shows that the map opened at the right place and not just anywhere.
    const { x, y } = tileOf(at, 15);
    expect(sources).toContain(`${central.url}/tiles/15/${x}/${y}.png`);
    const marker = map.locator('.leaflet-marker-icon[title="Ubicación"]');
    await expect(marker).toHaveCount(1);
    // The map is centred on the account, so its marker stands in the middle.
    const [box, mark] = [(await map.boundingBox())!, (await marker.boundingBox())!];
    // Compares the two centres. A map at x 100 and 300 wide has its centre at 250, and so has a
    // marker at 238 that is 24 wide. Less than 2 pixels of difference is allowed for rounding.
    expect(Math.abs(mark.x + mark.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(mark.y + mark.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
    await expect(map.locator('.leaflet-control-attribution')).toHaveText('Demo tiles of the demo central');
    // Leaflet's code, stylesheet, inline styles and the central's tiles are all within the page's policy.
    expect(await violations()).toEqual([]);
  });

  test('the day map has a pin per order with a position, coloured as its row, and a tap opens that order', async ({ page, central, reader }) => {
    const firstPage = (await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).rows;
    const located = firstPage.filter((row) => position(row) !== null);
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123');
    const screen = await openOrders(page);
    // Distances on the rows, and "Nearest first" puts them in order.
    await expect(listFace(screen).locator('.order-row__distance')).toHaveCount(located.length);
    await screen.getByRole('button', { name: 'Nearest first' }).click();
    await expect(screen.locator('.listed-source[role="note"]')).toHaveText('The orders of this page');
    const distances = await listFace(screen)
      .locator('.order-row__body')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.order-row__distance')?.textContent ?? null));
    // Brings both units to metres: "1.2 km" becomes 1200 and "800 m" stays 800. Compared as plain
    // numbers, 1.2 would wrongly come before 800. Rows without a distance are dropped here.
    const kilometres = distances.flatMap((text) => (text === null ? [] : [Number(/([\d.]+) (k?m)/.exec(text)![1]) * (text.endsWith(' km') ? 1000 : 1)]));
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and always pass.
    expect(kilometres).toEqual([...kilometres].sort((a, b) => a - b));
    // Rows without a position come last.
    expect(distances.slice(kilometres.length).every((text) => text === null)).toBe(true);

    // Every status, so that the pins take more than one colour.
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // A finished row shows that the longer list has arrived. The reading below does not wait, and
    // could otherwise pick up the rows of the earlier filter.
    await expect(listFace(screen).locator('.order-row__body[data-group="finished"]').first()).toBeVisible();
    // Read while the list is still on screen, as the reference for the pins: a shown distance
    // marks a row as located, and its left border has the colour its pin must have.
    const rows = await listFace(screen)
      .locator('.order-row__body[data-order]')
      .evaluateAll((found) =>
        found.map((row) => ({ id: row.getAttribute('data-order')!, colour: getComputedStyle(row).borderLeftColor, located: row.querySelector('.order-row__distance') !== null })),
      );
    const rowsLocated = rows.filter((row) => row.located);

    await screen.getByRole('button', { name: 'Day map' }).click();
    const map = dayMap(screen);
    await expectTilesDrawn(map, central);
    // Pins may be added after the tiles, so their number is polled before they are read for the
    // comparison.
    await expect.poll(async () => (await pins(screen)).length).toBe(rowsLocated.length);
    const shown = await pins(screen);
    // A pin's title starts with the order's number and " · ", so the first piece is the id. Both
    // lists are sorted since pins need not follow the rows' order.
    expect(shown.map((pin) => pin.title.split(' · ')[0]).sort()).toEqual(rowsLocated.map((row) => row.id).sort());
    // Both colours are computed values and so are written in the same form, which lets a
    // background be compared with a border.
    for (const pin of shown) expect(pin.colour, pin.title).toBe(rows.find((row) => row.id === pin.title.split(' · ')[0])!.colour);
    // If all pins had one colour, the comparison above could not tell a colour per order from a
    // fixed one.
    expect(new Set(shown.map((pin) => pin.colour)).size).toBeGreaterThan(1);
    await expect(map.locator('.leaflet-marker-icon[title="You are here"]')).toHaveCount(1);
    const without = rows.length - rowsLocated.length;
    await expect(screen.locator('.day-map__without')).toHaveText(without === 1 ? '1 order without a position' : `${without} orders without a position`);

    const target = rowsLocated[rowsLocated.length - 1]!;
    // The separator is part of the prefix, so that order 4 does not also match a pin of order 44.
    await map.locator(`.leaflet-marker-icon[title^="${target.id} · "]`).click();
    await expect(panelFace(screen)).toBeVisible();
    await expect(panelFace(screen).locator('.detail-panel__title')).toHaveText(new RegExp(`^${target.id} - `));
  });
});

test.describe('maps without signal', () => {
  test.use({ deviceCopy: true });

  test('after one visit the day map and an order’s map draw from the kept tiles', async ({ page, central, context, reader }) => {
    const firstPage = (await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).rows;
    const orderId = String(firstPage.find((row) => position(row) !== null)!.Id);
    await logInAndWaitForCopy(page, central);
    // From this start on the service worker answers the page's requests.
    await page.reload();
    await expectTopScreen(page, 'ModulePage');
    // A page can be running before a service worker controls it. Waiting here makes sure the tile
    // requests below pass through the worker.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    let screen = await openOrders(page);
    await screen.getByRole('button', { name: 'Day map' }).click();
    await expect(screen.locator('.listed-source[role="note"]')).toHaveText(/^The \d+ orders kept on this device$/);
    // The tiles seen with a network, kept to be compared with those drawn without one.
    const online = await expectTilesDrawn(dayMap(screen), central);
    await screen.getByRole('button', { name: 'List', exact: true }).click();
    await listFace(screen).locator(`[data-order="${orderId}"]`).click();
    // The order's map is opened online too, as it may need tiles that the day map did not draw.
    await expectTilesDrawn(await openOrderMap(screen), central);

    // The network goes before the reload, so the app itself has to start without it, not just the
    // maps.
    await context.setOffline(true);
    await page.reload();
    await expectTopScreen(page, 'ModulePage');
    // The reload built the page anew, so the orders screen is opened again from the menu.
    screen = await openOrders(page);
    await screen.getByRole('button', { name: 'Day map' }).click();
    const offline = await expectTilesDrawn(dayMap(screen), central);
    // The same tiles must be drawn as before. Both lists are sorted because the order of the
    // images in the page may differ between visits.
    expect(offline.sort()).toEqual(online.sort());
    // Tiles alone could be drawn without any order data; the pins show that the orders are
    // available offline as well.
    await expect.poll(async () => (await pins(screen)).length).toBeGreaterThan(0);
    await screen.getByRole('button', { name: 'List', exact: true }).click();
    await listFace(screen).locator(`[data-order="${orderId}"]`).click();
    await expectTilesDrawn(await openOrderMap(screen), central);
    await expect(orderMap(screen).locator('.leaflet-marker-icon[title="Ubicación"]')).toHaveCount(1);
  });
});
