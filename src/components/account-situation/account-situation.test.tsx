// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { AccountSituation } from './account-situation.tsx';
import { SituationForm } from './situation-form.ts';
import { readDuration } from './put-on-test.ts';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyAccountSearchRow, type AccountSituation as Situation } from '../../records/account.ts';
import { mountInScreen } from '../../test-support/element-host.tsx';
import { settle } from '../../test-support/settle.ts';

const ACCOUNT_ID = 41;

/** What the central holds for the account: enabled, with the last duration and note of an earlier test. */
const STORED: Situation = {
  Id: ACCOUNT_ID,
  Name: '',
  est_iidcuenta: ACCOUNT_ID,
  est_nestado: 0,
  est_ntipo: 0,
  est_nduracion: 4,
  est_dfechadesde: '',
  est_dfechahasta: '',
  est_mnota: 'Prueba anterior',
  est_cData: 'carried',
  token: '',
  cue_cOtro: 'kept as sent',
};

const MINUTE = 60_000;

/**
 * Drops the host, so comparisons depend on the path alone and not on the central's address put
 * into storage.
 */
function pathOf(exchange: RecordedExchange): string {
  return new URL(exchange.url).pathname;
}

/**
 * Matches PUTs for the account itself. A partition's PUT goes to the same path with another id,
 * such as /rest/Estado/100, and is not counted here.
 */
function isWrite(exchange: RecordedExchange): boolean {
  return exchange.kind === 'request' && exchange.method === 'PUT' && pathOf(exchange) === `/rest/Estado/${ACCOUNT_ID}`;
}

/**
 * With partitions left out the look-up answers total 0, so a save goes straight to the write
 * without raising the question.
 */
interface Script {
  partitions?: number;
  write?: () => ScriptedAnswer;
  /** Holds the central's answer with the account's situation until it resolves. */
  situationHeld?: Promise<void>;
}

/**
 * Builds the services on a memory platform, mounts the form and hands back what a test needs to
 * drive and inspect it. Clock, storage and scripted answers must be in place before mounting,
 * because the form starts loading the account's situation as soon as it is mounted.
 */
async function open(now: number, script: Script = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  platform.clock.set(now);
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  platform.http.answerWith((exchange) => {
    const path = pathOf(exchange);
    if (path === `/rest/Estado/${ACCOUNT_ID}` && exchange.kind === 'request' && exchange.method === 'GET') {
      // The client's type expects a plain answer, so the promise that delays it has to be cast.
      if (script.situationHeld) return script.situationHeld.then(() => jsonAnswer(STORED)) as unknown as ScriptedAnswer;
      return jsonAnswer(STORED);
    }
    // By default a write is answered with the body it sent. This check must come before the
    // general /rest/Estado/ branch below, which matches the account's path as well.
    if (isWrite(exchange)) return script.write?.() ?? jsonAnswer((exchange as { body?: object }).body);
    if (path === '/rest/search/zonabycuenta') {
      // Partition ids start at 100, clear of the account's 41: two partitions give 100 and 101.
      const rows = Array.from({ length: script.partitions ?? 0 }, (_, index) => ({ cue_iid: String(100 + index) }));
      return jsonAnswer({ success: true, total: rows.length, rows });
    }
    // Answers both the read and the write of a partition. The id is taken from the end of the
    // path, so each partition's record carries its own Id.
    if (path.startsWith('/rest/Estado/')) return jsonAnswer({ ...STORED, Id: Number(path.split('/').pop()) });
    return jsonAnswer({});
  });
  const account = { ...emptyAccountSearchRow(), Id: ACCOUNT_ID, cue_iid: ACCOUNT_ID, cue_cnombre: 'Ferretería Norte' };
  const onSituationChanged = vi.fn();
  const form = new SituationForm(services);
  await mountInScreen(services, <AccountSituation form={form} account={account} showOptions={false} onSituationChanged={onSituationChanged} />);
  // The stored duration 4 on screen shows that the situation has arrived. Saving before that would
  // send the form's initial record instead of the stored one. With a held answer the wait would
  // time out, so it is skipped.
  if (!script.situationHeld) await waitFor(() => expect(document.querySelector('ion-input[aria-label="Duration"]')?.getAttribute('value')).toBe('4'));
  // The component draws no save control, so tests call the form's save directly, as a host would.
  return { platform, services, form, onSituationChanged, save: () => act(() => form.save()) };
}

/**
 * Bodies in the order sent, including writes the central refused: an exchange is recorded whatever
 * its answer.
 */
function writes(platform: MemoryPlatform): Situation[] {
  return platform.http.exchanges.filter(isWrite).map((exchange) => (exchange as { body: Situation }).body);
}

function toasts(platform: MemoryPlatform): string[] {
  return platform.toaster.shown.map((toast) => toast.message);
}

/**
 * Sends the event the select's handler listens for, without opening its popover.
 */
function chooseUnit(unit: number) {
  const select = document.querySelector('ion-select[aria-label="Type"]')!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: unit } }));
  });
}

function typeDuration(text: string) {
  fireEvent(document.querySelector('ion-input[aria-label="Duration"]')!, new CustomEvent('ionInput', { detail: { value: text } }));
}

afterEach(cleanup);

/** The instant of a wall-clock time in a zone whose offset then is offset minutes. */
const wallClock = (offset: number, year: number, month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(year, month - 1, day, hour, minute) - offset * MINUTE;

// One zone behind UTC and one ahead, so a wrong sign in the offset or in the wire date shows up in
// one of them.
describe.each([
  { zone: 'America/Sao_Paulo', offset: -180, offsetText: '-0300' },
  { zone: 'Europe/Madrid', offset: 60, offsetText: '+0100' },
])('the end date in $zone', ({ zone, offset, offsetText }) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // getTimezoneOffset counts minutes from local time to UTC, hence the minus: Madrid in January
    // gives -60, so 60. If the runtime did not take up the changed TZ, this fails here and not in
    // some later date comparison.
    expect(-new Date(Date.UTC(2023, 0, 31)).getTimezoneOffset()).toBe(offset);
  });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  // Worked out from the offset and not from the process zone, because this line runs while tests
  // are collected, before beforeAll sets TZ. 10:00 is 13:00 UTC in São Paulo and 09:00 UTC in
  // Madrid.
  const start = wallClock(offset, 2023, 1, 31, 10);
  it.each([
    ['Minutes', 1, '45', start + 45 * MINUTE],
    ['Hours', 2, '2', start + 120 * MINUTE],
    ['Days', 3, '3', wallClock(offset, 2023, 2, 3, 10)],
    // 31 February does not exist: the day rolls over into March of a common year.
    ['Months', 4, '1', wallClock(offset, 2023, 3, 3, 10)],
  ])('%s (unit %i): 31 January 10:00 plus %s', async (_name, unit, duration, end) => {
    const { platform, save } = await open(start);
    chooseUnit(unit);
    typeDuration(duration);
    await save();
    // Compares the whole record, so members the form does not edit, such as est_cData and
    // cue_cOtro, must come back as they were read.
    expect(writes(platform)).toEqual([
      {
        ...STORED,
        est_nestado: 1,
        est_ntipo: unit,
        est_nduracion: Number(duration),
        est_dfechadesde: `/Date(${start}${offsetText})/`,
        est_dfechahasta: `/Date(${end}${offsetText})/`,
      },
    ]);
  });
});

describe('account-situation', () => {
  const now = Date.UTC(2024, 4, 14, 13, 0);

  // The stored record has state 0 and unit 0; the form replaces both with 1 on loading and keeps
  // the stored duration and note.
  it('opens in minutes with the last duration and note, and writes state 1 for an enabled account', async () => {
    const { platform, services, save, onSituationChanged } = await open(now);
    expect(document.querySelector('ion-select')!.getAttribute('value')).toBe('1');
    expect(document.querySelector('ion-input')!.getAttribute('value')).toBe('4');
    expect(document.querySelector('ion-textarea')!.getAttribute('value')).toBe('Prueba anterior');
    fireEvent(document.querySelector('ion-textarea')!, new CustomEvent('ionInput', { detail: { value: 'Cambio de sirena' } }));
    await save();
    expect(writes(platform)).toEqual([expect.objectContaining({ est_nestado: 1, est_ntipo: 1, est_nduracion: 4, est_mnota: 'Cambio de sirena' })]);
    expect(toasts(platform)).toEqual(['Cambio de situación exitoso']);
    expect(onSituationChanged).toHaveBeenCalledTimes(1);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    // The save stores the flag as a boolean; storage gives it back as text.
    expect(await services.storageProvider.getValue('loader')).toBe('false');
  });

  const NOT_A_DURATION = 'The duration must be a whole number above 0';
  const TOO_LONG = 'A test lasts 30 days at most: shorten the duration';
  // The last four rows are one above the 30-day limit in their unit: 30 × 24 × 60 = 43200 minutes,
  // 30 × 24 = 720 hours, 30 days, 1 month. The two very long numbers are still safe integers, so
  // they pass as durations and are stopped by the limit.
  it.each([
    ['', 1, NOT_A_DURATION],
    ['0', 1, NOT_A_DURATION],
    ['-2', 1, NOT_A_DURATION],
    ['1.5', 1, NOT_A_DURATION],
    ['2,5', 1, NOT_A_DURATION],
    ['dos', 1, NOT_A_DURATION],
    [' ', 1, NOT_A_DURATION],
    ['9000000000000', 4, TOO_LONG],
    ['99999999999', 1, TOO_LONG],
    ['43201', 1, TOO_LONG],
    ['721', 2, TOO_LONG],
    ['31', 3, TOO_LONG],
    ['2', 4, TOO_LONG],
  ])('refuses the duration %j (unit %i) with a message and writes nothing', async (typed, unit, message) => {
    const { platform, save, onSituationChanged } = await open(now);
    chooseUnit(unit);
    typeDuration(typed);
    await save();
    expect(writes(platform)).toEqual([]);
    expect(toasts(platform)).toEqual([message]);
    expect(onSituationChanged).not.toHaveBeenCalled();
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  it('keeps the unit, duration and note typed before the account\'s situation arrived', async () => {
    let arrive: () => void = () => undefined;
    // The promise runs its executor at once, so arrive is already the real resolver when open
    // returns.
    const { platform, save } = await open(now, { situationHeld: new Promise<void>((resolve) => (arrive = resolve)) });
    chooseUnit(2);
    typeDuration('3');
    fireEvent(document.querySelector('ion-textarea')!, new CustomEvent('ionInput', { detail: { value: 'Cambio de sirena' } }));
    await act(async () => arrive());
    await settle();
    expect(document.querySelector('ion-input')!.getAttribute('value')).toBe('3');
    await save();
    // est_cData comes from the late answer, which shows that the loaded record was merged with the
    // typed values and not discarded.
    expect(writes(platform)).toEqual([expect.objectContaining({ est_nestado: 1, est_ntipo: 2, est_nduracion: 3, est_mnota: 'Cambio de sirena', est_cData: 'carried' })]);
  });

  it('reads a duration as a whole number above 0', () => {
    // Spaces are trimmed and leading zeros dropped. "1e3" fails because it is not all digits,
    // although Number would read 1000; 9007199254740993 is 2^53 + 1, beyond what a number holds
    // exactly.
    expect(['7', ' 12 ', '007', '0', '1e3', '9007199254740993'].map(readDuration)).toEqual([7, 12, 7, null, null, null]);
  });

  it('says so when the write fails, keeps the form, and the same save then goes through', async () => {
    let refuse = true;
    const { platform, save, onSituationChanged } = await open(now, {
      // The flag is read at each write, so changing it later lets the second save through on the
      // same form.
      write: () => (refuse ? { status: 500, body: 'situation store down' } : jsonAnswer({})),
    });
    typeDuration('30');
    await save();
    expect(toasts(platform)).toEqual(['The account could not be put on test. Nothing was changed; try again']);
    expect(onSituationChanged).not.toHaveBeenCalled();
    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(platform.debugLog.text()).toContain('AccountSituation changeAccountSituation');
    expect(document.querySelector('ion-input')!.getAttribute('value')).toBe('30');

    refuse = false;
    await save();
    // Both attempts are listed with the same duration: the failed one left the form's values
    // untouched.
    expect(writes(platform).map((write) => write.est_nduracion)).toEqual([30, 30]);
    expect(toasts(platform).at(-1)).toBe('Cambio de situación exitoso');
    expect(onSituationChanged).toHaveBeenCalledTimes(1);
  });

  it('a second save while the first is under way is ignored', async () => {
    let release: () => void = () => undefined;
    const { platform, form } = await open(now, {
      write: () => {
        return new Promise<ScriptedAnswer>((resolve) => (release = () => resolve(jsonAnswer({})))) as unknown as ScriptedAnswer;
      },
    });
    const first = form.save();
    // release gets its real resolver when the write reaches the client, so this wait must come
    // before both the second save and the release.
    await waitFor(() => expect(writes(platform)).toHaveLength(1));
    const second = form.save();
    await settle();
    release();
    // The ignored save resolves at once, while the first ends after its write is answered.
    await act(() => Promise.all([first, second]));
    expect(writes(platform)).toHaveLength(1);
  });

  it('asks about partitions first; "No" changes the account alone, "Si" the account and every partition', async () => {
    const { platform, save } = await open(now, { partitions: 2 });
    await save();
    expect(writes(platform)).toEqual([]);
    const [first] = platform.alertDialogs.created;
    expect(first!.options).toMatchObject({
      title: 'Aviso',
      message: 'Esta cuenta posee particiones ¿Desea cambiar la situación de las particiones?',
      buttons: [{ text: 'No, actualizar la cuenta únicamente' }, { text: 'Si, actualizar la cuenta y las particiones' }],
    });
    // The indicator is taken down before the question appears, so it does not cover the dialog
    // while an answer is awaited.
    expect(platform.busyIndicator.onScreen).toEqual([]);
    // Counts PUTs to any path, unlike writes, so that partition writes are seen too.
    const putPaths = () => platform.http.exchanges.filter((exchange) => exchange.kind === 'request' && exchange.method === 'PUT').map(pathOf);
    // The button starts a new run with the look-up switched off. That works because the first run
    // ended at the question and cleared its saving flag.
    act(() => first!.press(0));
    await waitFor(() => expect(toasts(platform)).toEqual(['Cambio de situación exitoso']));
    expect(putPaths()).toEqual([`/rest/Estado/${ACCOUNT_ID}`]);
    expect(platform.alertDialogs.created).toHaveLength(1);

    // A fresh save looks for partitions again, so a second dialog is created, at index 1.
    await save();
    act(() => platform.alertDialogs.created[1]!.press(1));
    // One PUT from the first answer plus three from this one: the account and two partitions.
    await waitFor(() => expect(putPaths()).toHaveLength(4));
    const puts = platform.http.exchanges.filter((exchange) => exchange.kind === 'request' && exchange.method === 'PUT') as { url: string; body: Situation }[];
    // Sorted because the partitions are updated in the background alongside the account's write,
    // so the order is not fixed. As text, 41 sorts after 100 and 101.
    expect(puts.slice(1).map((put) => new URL(put.url).pathname).sort()).toEqual(['/rest/Estado/100', '/rest/Estado/101', `/rest/Estado/${ACCOUNT_ID}`]);
    const secondRun = puts.slice(1);
    const isAccount = (put: { url: string }) => new URL(put.url).pathname === `/rest/Estado/${ACCOUNT_ID}`;
    const account = secondRun.find(isAccount)!;
    const partitions = secondRun.filter((put) => !isAccount(put));
    // Dates are compared too: partitions take them from the account's record instead of computing
    // their own, so all the tests end at the same instant.
    for (const partition of partitions) {
      for (const member of ['est_ntipo', 'est_nestado', 'est_nduracion', 'est_mnota', 'est_dfechadesde', 'est_dfechahasta'] as const) {
        expect(partition.body[member]).toEqual(account.body[member]);
      }
    }
  });
});
