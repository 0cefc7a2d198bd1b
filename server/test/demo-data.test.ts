/*
 * Builds the demo data once for a fixed time and checks that it holds what the screens need:
 * enough records to fill several pages, links between tables that lead somewhere, and at least one
 * example of the rarer states. The tests only read the shared result, so their order does not
 * matter. No server or database is involved, as the seeding function returns plain records by
 * table, plus a list of events.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoData, EVENT_HISTORY_DAYS } from '../seed/demo-data.ts';
import { DEMO_LOGINS } from '../seed/demo-logins.ts';
import { MARKUP_ACCOUNT_NAME } from '../seed/service-order-screens.ts';
import { COMMUNITY_LINE } from '../seed/community-lots.ts';

/**
 * Months count from zero here, so 4 is May. A fixed time keeps the age checks below independent of
 * the day the tests run.
 */
const NOW = Date.UTC(2024, 4, 14, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

describe('demo data', () => {
  const data = buildDemoData(NOW, '');
  // A table that is absent reads as an empty list, so a count check fails with a clear number
  // instead of an exception.
  const docs = (table: keyof typeof data.docs) => data.docs[table] ?? [];

  it('is the same on every seeding at a given time', () => {
    // A random value or a look at the real clock during seeding would make the second build differ
    // from the first.
    expect(buildDemoData(NOW, '')).toEqual(data);
  });

  it('holds the accounts, partitions and situations the screens show', () => {
    const accounts = docs('accounts');
    expect(accounts.length).toBeGreaterThanOrEqual(60);
    expect(new Set(accounts.map((a) => a.cue_clinea)).size).toBeGreaterThanOrEqual(3);
    // A search by one dealer line that runs over three pages of 25.
    expect(accounts.filter((a) => a.cue_clinea === COMMUNITY_LINE).length).toBeGreaterThan(50);
    // On a partition this member holds the Id of its main account; on other accounts it is null.
    // The loop below demands a zone on the main account that points back: partition 8 of account 5
    // needs a zone with zon_iidcuenta 5, zon_iidcuentaparticion 8 and a code starting with PAR.
    const partitions = accounts.filter((a) => a.cue_cPartitionInfo !== null);
    expect(partitions.length).toBeGreaterThan(0);
    for (const partition of partitions) {
      expect(docs('zones')).toContainEqual(
        expect.objectContaining({ zon_iidcuenta: partition.cue_cPartitionInfo, zon_iidcuentaparticion: partition.Id, zon_ccodigo: expect.stringMatching(/^PAR/) }),
      );
    }
    // Comparing sets checks both directions: each of the three states occurs, and no other does.
    expect(new Set(docs('situations').map((s) => s.est_nestado))).toEqual(new Set([0, 1, 3]));
    expect(accounts.some((a) => a.cue_nEfectiva === 0)).toBe(true);
    for (const table of ['zones', 'account_users', 'contacts', 'notes', 'schedules', 'alt_schedules', 'panels', 'zone_tests'] as const) {
      expect(docs(table).length).toBeGreaterThan(0);
    }
  });

  it('holds service orders in every status, most near each other, some without account or location', () => {
    const orders = docs('service_orders');
    expect(orders.length).toBeGreaterThanOrEqual(80);
    expect(new Set(orders.map((o) => o.stc_nestado))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const accounts = new Map(docs('accounts').map((a) => [a.Id, a]));
    // An order without an account, an account without a location and an empty location all become
    // the empty text here, and so count as not located.
    const located = orders.filter((o) => String(accounts.get(o.stc_iid_cuenta)?.cue_cLatLng ?? '') !== '');
    expect(located.length / orders.length).toBeGreaterThan(0.6);
    for (const order of located) {
      const [lat, lng] = String(accounts.get(order.stc_iid_cuenta)?.cue_cLatLng).split(',').map(Number);
      // Both coordinates are negative, so adding the centre's absolute value gives the distance
      // from it: -31.40 + 31.42 = 0.02 passes. A part that cannot be read as a number becomes NaN
      // and fails.
      expect(Math.abs((lat ?? 0) + 31.42)).toBeLessThan(0.05);
      expect(Math.abs((lng ?? 0) + 64.19)).toBeLessThan(0.05);
    }
    expect(orders.some((o) => o.stc_iid_cuenta === null)).toBe(true);
    expect(orders.some((o) => o.stc_iid_cuenta !== null && accounts.get(o.stc_iid_cuenta)?.cue_cLatLng === '')).toBe(true);
  });

  it('makes every face of the service-order screen reachable', () => {
    const accounts = new Map(docs('accounts').map((a) => [a.Id, a]));
    const orders = docs('service_orders');
    // Stricter than the check in the test before: both parts need decimals, with a comma and one
    // space between them. "-31.42, -64.19" matches, "-31.42,-64.19" does not.
    const located = (order: (typeof orders)[number]) => /^-?\d+\.\d+, -?\d+\.\d+$/.test(String(accounts.get(order.stc_iid_cuenta)?.cue_cLatLng ?? ''));
    const zoned = (order: (typeof orders)[number]) => docs('zones').some((zone) => zone.zon_iidcuenta === order.stc_iid_cuenta);

    const markup = [...accounts.values()].find((a) => a.cue_cnombre === MARKUP_ACCOUNT_NAME);
    expect(orders.filter((o) => o.stc_iid_cuenta === markup?.Id).map((o) => o.stc_nestado).sort()).toEqual([2, 5]);
    expect(orders.some((o) => o.stc_nestado === 5 && located(o) && zoned(o))).toBe(true);
    expect(orders.some((o) => o.stc_nestado === 2 && located(o))).toBe(true);

    // The loose comparison also leaves out orders whose account is not found, where the value is
    // undefined rather than null.
    const atPartitions = orders.filter((o) => accounts.get(o.stc_iid_cuenta)?.cue_cPartitionInfo != null);
    expect(atPartitions.length).toBeGreaterThan(0);
    // The main account is reached by a service-order user only when it has an order of its own.
    for (const order of atPartitions) {
      expect(orders.some((o) => o.stc_iid_cuenta === accounts.get(order.stc_iid_cuenta)?.cue_cPartitionInfo)).toBe(true);
    }

    const entries = (order: (typeof orders)[number]) => docs('timeline').filter((t) => t.stl_iServicio === order.Id).length;
    expect(Math.max(...orders.map(entries))).toBeGreaterThan(50);
    // Takes the milliseconds from a text such as "/Date(1000+0000)/", here 1000. A text of another
    // form gives NaN, which fails both comparisons below.
    const changedAt = (order: (typeof orders)[number]) => Number(/Date\((\d+)/.exec(String(order.stc_dfecha_modificacion))?.[1]);
    expect(orders.some((o) => changedAt(o) > NOW - 10 * 60_000 && changedAt(o) <= NOW)).toBe(true);
  });

  it('holds events over the last 120 days with coloured alarm codes', () => {
    expect(data.events.length).toBeGreaterThanOrEqual(2000);
    const times = data.events.map((e) => e.timeMs);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(NOW - EVENT_HISTORY_DAYS * DAY);
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    expect(times.filter((t) => t > NOW - DAY).length).toBeGreaterThan(0);
    const colours = new Map(docs('alarm_codes').map((c) => [c.cod_ccodigo, c.cod_ncolor]));
    // An event whose code is missing from the table looks up undefined, so this also proves that
    // each event's code exists.
    expect(data.events.every((e) => typeof colours.get(e.doc.rec_calarma) === 'number')).toBe(true);
    expect(new Set(colours.values()).size).toBeGreaterThan(5);
  });

  it('has a desktop user for every demo login', () => {
    // Further desktop users are allowed; only a demo login without one fails.
    expect(docs('desktop_users').map((u) => u.udw_usuario)).toEqual(expect.arrayContaining(DEMO_LOGINS.map((l) => l.username)));
  });
});
