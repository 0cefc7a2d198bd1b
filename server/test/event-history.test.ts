/*
 * Reads event histories through the app's own services from centrals filled with demo data. The
 * first group checks that paging has something to page through and that neighbouring pages do not
 * overlap. The second freezes the clock of both the central and the app shortly before midnight,
 * stores one event, and asks for windows that end at different points around it. Each group runs
 * its own central, because the frozen clock must not reach the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateProvider } from '../../src/services/date-provider.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { QUOTED_NAME } from '../seed/demo-data.ts';
import { logIn, type AppSession } from './harness.ts';

const EVENT_PAGE = 100;

describe('event history of the demo data', () => {
  let central: RunningCentral;
  let monitor: AppSession;
  const dates = new DateProvider({ now: () => Date.now() });

  beforeAll(async () => {
    central = await startCentral({ dataDir: null });
    monitor = await logIn(central.url, 'monitor');
  });
  afterAll(() => central.close());

  // Searches by name and insists on exactly one hit, so that taking the first row cannot pick the
  // wrong account.
  async function quotedAccountId(): Promise<number> {
    const found = await monitor.services.accountProvider.getAccountsByDealerWithParameters(QUOTED_NAME, 2, 1);
    expect(found.total).toBe(1);
    return Number(found.rows[0]?.Id);
  }

  it('gives every period of the event screens more than one page somewhere', async () => {
    const { accountProvider } = monitor.services;
    const busy = await quotedAccountId();
    // An undefined account asks for the events of all accounts, and empty dates ask for no period.
    const cases: [string, number | undefined, string, string][] = [
      ['the busy account, last 30 days', busy, dates.calculateDate(30), dates.today()],
      ['the busy account, without a period', busy, '', ''],
      ['all accounts, last day', undefined, dates.calculateDate(1), dates.today()],
    ];
    for (const [name, account, from, to] of cases) {
      const first = await accountProvider.getAccountEvents(account, 1, from, to);
      expect(first.total, name).toBeGreaterThan(EVENT_PAGE);
      expect(first.rows, name).toHaveLength(EVENT_PAGE);
      const second = await accountProvider.getAccountEvents(account, 2, from, to);
      // With a total of 130 the second page must hold 30 rows; with 350 it must hold a full 100.
      expect(second.rows.length, name).toBe(Math.min(EVENT_PAGE, (first.total ?? 0) - EVENT_PAGE));
      expect(second.rows.some((row) => first.rows.some((seen) => seen.Id === row.Id)), name).toBe(false);
    }
  });
});

describe('the end of a report window', () => {
  // Half a minute before midnight: an event received now lies in the day's last minute.
  const late = new Date();
  // Sets local time, the same day that the date provider is later asked to name.
  late.setHours(23, 59, 30, 0);
  // The clock stands still, so the event below is stored at 23:59:30 however long the test takes.
  const clock = { now: () => late.getTime() };
  let central: RunningCentral;
  let tecnico: AppSession;

  beforeAll(async () => {
    central = await startCentral({ dataDir: null, now: clock.now });
    tecnico = await logIn(central.url, 'tecnico', clock);
  });
  afterAll(() => central.close());

  it('takes in the whole second, minute or day it names', async () => {
    const { technicalSupportProvider, httpProxyProvider } = tecnico.services;
    await technicalSupportProvider.generateEvent({ accountId: 3, alarmCode: '_TA', latitude: 0, longitude: 0, user: 'tecnico', comment: '' }, '');
    const today = new DateProvider(clock).today();
    // Asks for a single row and takes it as the latest event, which relies on the list starting
    // with the newest. With no event in the window the result is undefined, which also counts as
    // not "_TA".
    const newest = async (to: string) => {
      const answer = await httpProxyProvider.get<{ rows: { rec_calarma: string }[] }>({
        path: 'Search/ReporteHistorico',
        params: [['Cuentas', 3], ['FechaDesde', `${today} 00:00:00`], ['FechaHasta', to], ['page', 1], ['limit', 1]],
      });
      return answer.rows[0]?.rec_calarma;
    };
    expect(await newest(`${today} 23:59:59`)).toBe('_TA');
    // An end without seconds covers the whole minute up to 23:59:59, and a bare day covers the
    // whole day, so both include 23:59:30.
    expect(await newest(`${today} 23:59`)).toBe('_TA');
    expect(await newest(today)).toBe('_TA');
    // An end with seconds covers that second only, so 23:59:00 and 23:59:29 both stop before the
    // event.
    expect(await newest(`${today} 23:59:00`)).not.toBe('_TA');
    expect(await newest(`${today} 23:59:29`)).not.toBe('_TA');
  });
});
