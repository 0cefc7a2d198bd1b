// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { startCentral, type RunningCentral } from '../../../server/central.ts';
import { AccountTest } from './account-test.tsx';
import { ZoneTestForm } from './zone-test-form.ts';
import { operateAll, operateZone, tickZonesOnTest, type ZoneTable } from './zone-ticks.ts';
import { centralSession, mountInScreen, type CentralSession } from '../../test-support/element-host.tsx';
import { emptyAccountZone, type AccountSituation, type ZoneTestItem } from '../../records/account.ts';
import type { Services } from '../../app/services.ts';
import { settle } from '../../test-support/settle.ts';

/**
 * One central serves every test here, so what a test writes stays there for the tests after it;
 * account() hands out each id once for that reason.
 */
let central: RunningCentral;
let services: Services;
let platform: CentralSession['platform'];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real address is known only after the start and
  // is read from central.url.
  central = await startCentral({ port: 0, dataDir: null, faults: true });
  ({ services, platform } = await centralSession(central.url));
});
afterAll(() => central.close());
afterEach(async () => {
  cleanup();
  // The list is emptied in place, so the platform keeps the same array. The refusal tests compare
  // the whole list of toasts, and one left over from an earlier test would fail them.
  platform.toaster.shown.splice(0);
  central.faults.clear();
});

const zone = (code: string) => ({ ...emptyAccountZone(), zon_ccodigo: code });
const item = (code: string): ZoneTestItem => ({ Id: 1, Name: '', est_cData: '', est_czona: code, est_iidcuenta: 1 });
/**
 * Flattens a table into header first, then rows: a header unticked over zones ticked and unticked
 * gives [false, true, false].
 */
const ticks = (table: ZoneTable) => [table.checkAll, ...table.zones.map((row) => row.checked)];

describe('the zone table', () => {
  it('opens with the zones on test ticked, by exact code, and the header box unticked', () => {
    // The codes are matched by case: item 'z3' leaves zone 'Z3' unticked. Item '009' names no
    // listed zone and adds no row.
    const zones = tickZonesOnTest([zone('001'), zone('002'), zone('Z3')], [item('002'), item('z3'), item('009')]);
    expect(zones.map((row) => row.checked)).toEqual([false, true, false]);
  });

  // The expected values are header, zone 001, zone 002. For the third case operateAll gives [true,
  // true, true], then operateZone at index 1 unticks 002 and with it the header: [false, true,
  // false].
  it.each<[string, (table: ZoneTable) => ZoneTable, boolean[]]>([
    ['the header box ticks every zone', operateAll, [true, true, true]],
    ['the header box twice unticks every zone', (table) => operateAll(operateAll(table)), [false, false, false]],
    ['unticking one zone unticks the header box', (table) => operateZone(operateAll(table), 1), [false, true, false]],
    ['ticking every row one by one leaves the header box unticked', (table) => operateZone(operateZone(table, 0), 1), [false, true, true]],
    ['a row box inverts its zone alone', (table) => operateZone(table, 0), [false, true, false]],
  ])('%s', (_case, operate, expected) => {
    const table: ZoneTable = { checkAll: false, zones: tickZonesOnTest([zone('001'), zone('002')], []) };
    expect(ticks(operate(table))).toEqual(expected);
  });
});

async function situationOf(accountId: number): Promise<AccountSituation> {
  return services.accountProvider.getAccountSituation(accountId);
}

/**
 * Sorted, so that a comparison does not depend on the order in which the central lists the items.
 */
async function itemsOf(accountId: number): Promise<string[]> {
  return (await services.accountProvider.getCheckedAccountZones(accountId, 1)).rows.map((row) => row.est_czona).sort();
}

/** An account of the demo data without partitions whose situation is state, not used by another test. */
const taken = new Set<number>();
/**
 * Searches ids 1 to 79 for the first unused account in the wanted state, with or without
 * partitions as asked. It needs at least three zones, because a test ticks the row at index 2. An
 * id that cannot be read yields undefined, which equals no state, and is passed over.
 */
async function account(state: number, withPartitions = false): Promise<number> {
  for (let id = 1; id < 80; id++) {
    if (taken.has(id)) continue;
    const situation = await situationOf(id).catch(() => undefined);
    if (situation?.est_nestado !== state) continue;
    const partitions = (await services.accountProvider.getAccountPartitions(id)).total ?? 0;
    if (partitions > 0 !== withPartitions) continue;
    if ((await services.accountProvider.getAccountZones(id, 1)).rows.length < 3) continue;
    taken.add(id);
    return id;
  }
  throw new Error('no such account in the demo data');
}

/**
 * The zones arrive after the mount, so this waits for the first row box before a test touches the
 * table. The form is handed back for tests that call save() themselves.
 */
async function show(id: number) {
  const onSituationChanged = vi.fn();
  const form = new ZoneTestForm(services);
  await mountInScreen(services, <AccountTest form={form} id={id} onSituationChanged={onSituationChanged} />);
  await waitFor(() => expect(rowBoxes().length).toBeGreaterThan(0));
  return { onSituationChanged, form };
}

/**
 * The tick is read from the element's property or from its attribute. An attribute present but
 * empty counts as ticked, one with the text "false" does not.
 */
const isTicked = (box: Element) => (box as Element & { checked?: boolean }).checked === true || (box.hasAttribute('checked') && box.getAttribute('checked') !== 'false');
/**
 * The header row is left out, so index 0 is the first zone.
 */
const rowBoxes = () => [...document.querySelectorAll('[role="row"]:not(.account-test__row--head) ion-checkbox')];
const tick = (index: number) => fireEvent(rowBoxes()[index]!, new CustomEvent('ionChange', { detail: { checked: true } }));
const codeOf = (index: number) => rowBoxes()[index]!.closest('[role="row"]')!.querySelectorAll('[role="cell"]')[1]!.textContent!;
const toasts = () => platform.toaster.shown.map((toast) => toast.message);
const press = () => fireEvent.click(document.querySelector('ion-button')!);

describe('account-test against the demo central', () => {
  it('shows the zones on test ticked, and puts the account on test by the two ticked zones', async () => {
    const onTest = await account(3);
    await show(onTest);
    expect(rowBoxes().filter(isTicked)).toHaveLength(2);
    expect(isTicked(document.querySelector('.account-test__row--head ion-checkbox')!)).toBe(false);

    const id = await account(0);
    // The first account's screen has to be gone by now, since the helpers search the whole
    // document and would find its boxes and button first.
    const { onSituationChanged } = await showAgain(id);
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: '2' } }));
    act(() => {
      document.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    });
    tick(0);
    tick(2);
    const codes = [codeOf(0), codeOf(2)].sort();
    const before = Date.now();
    press();
    await waitFor(() => expect(toasts()).toContain('Account put into Test by Zones'));
    const situation = await situationOf(id);
    expect(situation).toMatchObject({ est_nestado: 3, est_ntipo: 2, est_nduracion: 2 });
    // The dates come as text around a millisecond count, so the first run of digits is taken.
    const from = Number(/\d+/.exec(situation.est_dfechadesde)![0]);
    const to = Number(/\d+/.exec(situation.est_dfechahasta)![0]);
    expect(from).toBeGreaterThanOrEqual(before);
    // Duration 2 in unit 2 must span 7,200,000 ms, so unit 2 counts hours.
    expect(to - from).toBe(2 * 3_600_000);
    expect(await itemsOf(id)).toEqual(codes);
    expect(onSituationChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with no zone ticked', 0, [] as number[], 'Tick the zones to put on test: none is ticked'],
    ['with a zone on test unticked', 3, [0], 'A zone on test cannot be taken out of test alone: tick it again, or take the whole account out of test'],
  ])('%s refuses the save with a message and changes nothing', async (_case, state, untick, message) => {
    const id = await account(state);
    const before = [await situationOf(id), await itemsOf(id)];
    const { onSituationChanged } = await show(id);
    // The numbers in untick index this list of ticked rows, not the table: with rows 1 and 2
    // ticked, 0 means row 1. Another zone must stay ticked in that case, because refusal() looks
    // for an empty selection first and would answer with the other message.
    const ticked = rowBoxes().flatMap((box, index) => (isTicked(box) ? [index] : []));
    for (const index of untick) fireEvent(rowBoxes()[ticked[index]!]!, new CustomEvent('ionChange', { detail: { checked: false } }));
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: '15' } }));
    press();
    // The whole list is compared, so a success toast beside the refusal would fail too.
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect([await situationOf(id), await itemsOf(id)]).toEqual(before);
    expect(onSituationChanged).not.toHaveBeenCalled();
  });

  it('says how many zones could not be registered, and a second save registers them', async () => {
    const id = await account(0);
    const { onSituationChanged } = await show(id);
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: '10' } }));
    tick(0);
    tick(1);
    // The fault answers one POST only: of the two zone items one fails and the other is stored,
    // hence "1 zones" in the toast.
    central.faults.add({ path: '/rest/EstadoItem/', method: 'POST', status: 503, body: 'busy', times: 1 });
    press();
    await waitFor(() => expect(toasts()).toContain('The account is on test, but 1 zones could not be put on test; try again'));
    expect(await itemsOf(id)).toHaveLength(1);
    // The account's own write went through, and ZoneTestForm.changed counts 'zones failed' as a
    // change.
    expect(onSituationChanged).toHaveBeenCalledTimes(1);
    // The ticks are still set and the fault is used up, so this save completes the pair. The exact
    // comparison below also shows that the zone stored the first time is not listed twice.
    press();
    await waitFor(() => expect(toasts()).toContain('Account put into Test by Zones'));
    expect(await itemsOf(id)).toEqual([codeOf(0), codeOf(1)].sort());
  });

  it('puts the partitions on test too when asked, going on past a partition that fails', async () => {
    const id = await account(0, true);
    const partitions = (await services.accountProvider.getAccountPartitions(id)).rows.map((row) => Number(row.cue_iid));
    // One partition is made to fail, and at least one must follow it to show that the loop goes
    // on.
    expect(partitions.length).toBeGreaterThanOrEqual(2);
    const { form } = await show(id);
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: '3' } }));
    tick(0);
    central.faults.add({ path: `/rest/Estado/${partitions[0]}`, method: 'GET', status: 500, body: 'down' });
    // Waiting for save() makes sure the question about the partitions exists before it is looked
    // up.
    await act(() => form.save());
    const [question] = platform.alertDialogs.created.slice(-1);
    act(() => question!.press(1));
    await waitFor(() => expect(toasts()).toContain('1 partitions could not be put on test'));
    expect(toasts()).toContain('Account put into Test by Zones');
    const written = await situationOf(id);
    expect(written).toMatchObject({ est_nestado: 3, est_nduracion: 3 });
    // The first partition is skipped because its GET still fails. The others must carry the very
    // dates written for the account, not a period counted from their own write.
    for (const partition of partitions.slice(1)) {
      expect(await situationOf(partition)).toMatchObject({
        est_nestado: 3,
        est_nduracion: 3,
        est_dfechadesde: written.est_dfechadesde,
        est_dfechahasta: written.est_dfechahasta,
      });
    }
    expect(platform.debugLog.text()).toContain('AccountSituation updatePartitionSituation');
  });
});

async function showAgain(id: number) {
  cleanup();
  await settle();
  return show(id);
}
