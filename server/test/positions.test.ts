/*
 * Follows positions from the app's in-memory tracking, or from a direct post, into a running
 * central and reads them back out of the HTML of its welcome page. The first two tests share one
 * central and run in order: the second counts the two positions the first left behind. The last
 * group starts a central of its own, because it switches tracking on for the installer, whom the
 * first test needs untracked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MARKUP_PAYLOADS } from '../../src/test-support/markup-payloads.ts';
import type { MemoryForegroundWatch } from '../../src/platform/position-tracking/memory-position-tracking.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn } from './harness.ts';

let central: RunningCentral;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
});

afterAll(() => central.close());

/**
 * Cutting the page between two headings keeps rows of its other tables out of the match, so both
 * headings must stay word for word as the page prints them.
 */
const positionsTable = async (url = central.url): Promise<string> => {
  const page = await (await fetch(`${url}/central`)).text();
  return page.slice(page.indexOf('<h2>Last positions by technician</h2>'), page.indexOf('<h2>Uploads</h2>'));
};

/** The rows of the positions table as technician and position text, top first. */
const rowsOf = (table: string): string[][] =>
  [...table.matchAll(/<tr><td>(.*?)<\/td><td>.*?<a href="(https:\/\/www\.openstreetmap[^"]*)"[^>]*>(.*?)<\/a>/g)].map(([, who = '', href = '', where = '']) => [
    who,
    where,
    href,
  ]);

describe('positions on the central', () => {
  it('come from the tracking of a tracked login only, and show per technician newest first with a map link', async () => {
    const tecnico = await logIn(central.url, 'tecnico');
    const instalador = await logIn(central.url, 'instalador');
    for (const session of [tecnico, instalador]) await session.services.geolocationProvider.startForLoggedInUser();
    const watches = [tecnico, instalador].map((session) => session.services.platform.positionTracking.foreground as MemoryForegroundWatch);
    for (const latitude of [-31.41, -31.42]) {
      // Both logins start tracking the same way, yet deliver answers true for tecnico and false
      // for instalador, so two rounds leave two positions, not four.
      expect(watches.map((watch) => watch.deliver({ latitude, longitude: -64.18, accuracy: 9, speed: 2.5, heading: 45 }))).toEqual([true, false]);
    }

    // deliver returns before the position has reached the central, so the page is polled until
    // both rows are there.
    await vi.waitFor(async () => expect(rowsOf(await positionsTable())).toHaveLength(2));
    const rows = rowsOf(await positionsTable());
    expect(rows.map(([who, where]) => [who, where])).toEqual([
      ['tecnico', '-31.42, -64.18'],
      ['tecnico', '-31.41, -64.18'],
    ]);
    // The link is compared as it stands in the HTML, where the "&" between the parameters is
    // written as &#38;.
    expect(rows[0]?.[2]).toBe('https://www.openstreetmap.org/?mlat=-31.42&#38;mlon=-64.18#map=17/-31.42/-64.18');
  });

  it('groups the technicians, the one heard from last first, and shows what a position holds as text', async () => {
    const [tecnico, instalador] = await Promise.all([logIn(central.url, 'tecnico'), logIn(central.url, 'instalador')]);
    const position = { sp_iBatt: 100, sp_iOdometro: '0', sp_iRumbo: 0, sp_iSecuencia: 0, sp_rAccuracy: 5, sp_rLatitud: '-31', sp_rLongitud: '-64', sp_reciid: 0, sp_tfechahora: '/Date(0+0000)/' };
    // Each payload travels as the speed, a text member, and is awaited before the next one, so
    // instalador's post after the loop is the last to arrive.
    for (const payload of MARKUP_PAYLOADS) await tecnico.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, { ...position, sp_cIMEI: 'tecnico', sp_iVelocidad: payload });
    await instalador.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, { ...position, sp_cIMEI: 'instalador', sp_iVelocidad: '0' });
    const table = await positionsTable();
    // The 2 stands for the rows left by the first test; running this test alone gives a different
    // count.
    expect(rowsOf(table).map(([who]) => who)).toEqual(['instalador', ...Array<string>(MARKUP_PAYLOADS.length + 2).fill('tecnico')]);
    expect(table).not.toMatch(/<(img|svg|script|b|i)[\s>]/);
    // The escaped form must be present too: a table that dropped the payloads would also pass the
    // check above.
    expect(table).toContain('&#60;img src=x onerror=&#34;');
  });
});

describe('a login with the service-order module alone', () => {
  let own: RunningCentral;
  beforeAll(async () => {
    own = await startCentral({ dataDir: null });
    // The central's staff switch tracking on for the installer's phone.
    const staff = await logIn(own.url, 'tecnico');
    const device = await staff.services.accountProvider.getAccountForGeolocation('instalador');
    const detail = await staff.services.accountProvider.getAccountDetail(Number(device.Id));
    // The configuration is JSON text inside the record, and the rest of the detail is sent back
    // with it because a PUT stores the record as given.
    await staff.services.accountProvider.updateAccountDetail({ ...detail, cue_cConfig: JSON.stringify({ pravonaconfig: { trackingEnabled: 2 } }) });
  });
  afterAll(() => own.close());

  it('reaches its own tracking account, not another technician’s, and its positions are stored', async () => {
    const instalador = await logIn(own.url, 'instalador');
    const accounts = instalador.services.accountProvider;
    await expect(accounts.getAccountForGeolocation('instalador')).resolves.toMatchObject({ tip_nTipo: 11, cue_cIMEI: 'instalador' });
    // tecnico does have a tracking account, but to this login the answer is the same as for an
    // account that does not exist.
    await expect(accounts.getAccountForGeolocation('tecnico')).rejects.toMatchObject({ error: 'No accounts found with given email' });

    await instalador.services.geolocationProvider.startForLoggedInUser();
    const watch = instalador.services.platform.positionTracking.foreground as MemoryForegroundWatch;
    expect(watch.deliver({ latitude: -31.43, longitude: -64.19, accuracy: 7, speed: 0, heading: 90 })).toBe(true);
    await vi.waitFor(async () =>
      expect(rowsOf(await positionsTable(own.url)).map(([who, where]) => [who, where])).toEqual([['instalador', '-31.43, -64.19']]),
    );
  });
});
