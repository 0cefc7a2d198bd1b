// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { envelopeAnswer, openHeldScreen, pickInSelect } from '../../test-support/screen-harness.tsx';
import { eventRow, eventRows } from '../../test-support/event-rows.ts';
import { inZoneMinusThree } from '../../test-support/recorded-wire.ts';
import ReportPage from './report-page.tsx';

/**
 * Without parameters the screen opens as it does from the menu; an accountId opens it for one
 * account.
 */
const open = (params: Record<string, unknown> = {}) => openHeldScreen('ReportPage', ReportPage, params);
/**
 * A request the screen has sent and that waits until the test answers it, which lets a test choose
 * the order of the answers.
 */
type Held = Awaited<ReturnType<Awaited<ReturnType<typeof open>>['next']>>;

/**
 * Picks the four values that define a query, so that two requests can be compared as a whole.
 */
const asked = (request: Held) => ({
  account: request.param('Cuentas'),
  from: request.param('FechaDesde'),
  to: request.param('FechaHasta'),
  page: request.param('page'),
});

const periodSelect = () => document.querySelector('ion-select[aria-label="Last reports"]')!;
/**
 * Gives one array per row with the text of its lines, so the checks cover both which lines are
 * shown and their order.
 */
const rowLines = () => [...document.querySelectorAll('.event-row__text')].map((label) => [...label.children].map((line) => line.textContent));

afterEach(cleanup);

describe('report screen', () => {
  // The expected dates and times below hold for this time zone.
  inZoneMinusThree();

  it('from the menu: every account, the last day, rows naming the account', async () => {
    const report = await open();
    const request = await report.next();
    // The last day reaches from midnight of the day before to the end of today, so on 14 May it
    // starts on 13 May. An empty account stands for all of them. Requests write the month first,
    // the rows on screen the day first.
    expect(asked(request)).toEqual({ account: '', from: '05-13-2024 00:00:00', to: '05-14-2024 23:59:59', page: '1' });
    await request.answer(envelopeAnswer([eventRow(1)]));
    expect(screen.getByText('Reports')).toBeTruthy();
    expect(rowLines()).toEqual([['1100-0002', 'Farmacia Gómez', 'BA - Robo', '14/05/2024 08:59:00']]);
    expect([...document.querySelectorAll('ion-select-option')].map((option) => option.textContent)).toEqual([
      'Last day',
      'Last 7 days',
      'Last 30 days',
      'Last 100 days',
    ]);
  });

  // The id may come as a number or as text; both must be sent as '42'. The %j in the title keeps
  // the two cases apart.
  it.each([[42], ['42']])('from a service order (accountId %j): that account only, rows with zone and user', async (accountId) => {
    const report = await open({ accountId });
    const request = await report.next();
    expect(asked(request).account).toBe('42');
    await request.answer(envelopeAnswer([eventRow(1)]));
    expect(rowLines()).toEqual([['BA - Robo', '14/05/2024 08:59:00', 'Zona: Puerta principal', 'Usuario: Ana Pérez']]);
  });

  it('keeps the page when the period changes, "Last 100 days" included, and "Actualizar" loads the same again', async () => {
    const report = await open();
    // 230 events in pages of 100 make three pages, which the 2/3 below confirms.
    await (await report.next()).answer(envelopeAnswer(eventRows(100), 230));
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    await (await report.next()).answer(envelopeAnswer(eventRows(100, 101), 230));
    expect(screen.getByText('2/3')).toBeTruthy();

    pickInSelect(periodSelect(), 100);
    const hundred = await report.next();
    // 100 days before 14 May 2024 is 4 February, as that year has a 29 February. The page stays at
    // 2 although the period changed.
    expect(asked(hundred)).toEqual({ account: '', from: '02-04-2024 00:00:00', to: '05-14-2024 23:59:59', page: '2' });
    await hundred.answer(envelopeAnswer(eventRows(100, 101), 230));

    fireEvent.click(screen.getByText('Actualizar'));
    expect(asked(await report.next())).toEqual(asked(hundred));
  });

  it('shows the address, category and resolution in the detail panel and closes it without a reload', async () => {
    const report = await open();
    // The status code 5 in the row is what the panel shows as 'Procesado (No alerta)'.
    await (await report.next()).answer(envelopeAnswer([eventRow(1, { rec_nestado: '5' })]));
    fireEvent.click(screen.getByLabelText('Detalle del evento', { selector: 'button' }));
    expect([...document.querySelectorAll('.event-detail__group')].map((group) => [...group.children].map((line) => line.textContent))).toEqual([
      ['Date & time: 14/05/2024 08:59:00', 'Event: BA - Robo', 'Priority: 1'],
      ['Account dealer: 1100-0002', 'Name: Farmacia Gómez', 'Status: Procesado (No alerta)'],
      ['Address: San Martín 120', 'Category: Intrusión', 'Resolution: Falsa alarma'],
    ]);
    // The refresh button is gone while the panel is open and back after closing, with the row
    // still there and no new request answered.
    expect(screen.queryByText('Actualizar')).toBeNull();
    fireEvent.click(screen.getByLabelText('Cerrar detalle', { selector: 'ion-button' }));
    expect(screen.getByText('Actualizar')).toBeTruthy();
    expect(rowLines()).toHaveLength(1);
  });

  it('applies only the latest answer and logs a failure with its period, keeping the list', async () => {
    const report = await open({ accountId: 42 });
    await (await report.next()).answer(envelopeAnswer([eventRow(1, { rec_calarma: 'DAY' })]));
    pickInSelect(periodSelect(), 7);
    // Picked while the request for 7 days is still open, so two requests are waiting at once and
    // the later one is the one that counts.
    pickInSelect(periodSelect(), 30);
    const week = await report.next();
    const month = await report.next();
    // The newer request fails before the older one succeeds. The older answer is outdated by then
    // and must not fill the gap, so the DAY row stays.
    await month.answer({ status: 500, body: 'down' });
    await week.answer(envelopeAnswer([eventRow(2, { rec_calarma: 'WEEK' })]));
    expect(rowLines().map((lines) => lines[0])).toEqual(['DAY - Robo']);
    // A single entry, for the 30-day request: its period starts on 14 April, 30 days before 14
    // May. The outdated 7-day answer leaves no trace in the log.
    expect(report.logged('Report')).toEqual([
      { method: 'getAccountEvents', request: { accountId: 42, page: 1, dateFrom: '04-14-2024', today: '05-14-2024' } },
    ]);
  });
});
