// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { emptyAccountSearchRow, type AccountSearchRow } from '../../records/account.ts';
import { envelopeAnswer, openHeldScreen, pickInSelect } from '../../test-support/screen-harness.tsx';
import { eventRow, eventRows } from '../../test-support/event-rows.ts';
import { inZoneMinusThree } from '../../test-support/recorded-wire.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../../test-support/markup-payloads.ts';
import EventPage from './event-page.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * The quotes, the ñ and the & have to show up unchanged in the title. The line "1100" and the
 * number "0006" are shown joined as "1100-0006", and the Id 57 is what the requests send.
 */
const ACCOUNT: AccountSearchRow = { ...emptyAccountSearchRow(), Id: 57, cue_cnombre: 'Bar "El Ñandú" & Cía', cue_clinea: '1100', cue_ncuenta: '0006' };

/**
 * Requests are held until the test answers them: next() hands over the next one, and answer() lets
 * it finish. This lets a test choose the order of the answers.
 */
const open = () => openHeldScreen('EventPage', EventPage, { account: ACCOUNT });
type Screen = Awaited<ReturnType<typeof open>>;

/** The period and page a request asked for, as the central reads them. */
function asked(request: Awaited<ReturnType<Screen['next']>>) {
  // Dates come as month-day-year with a time; a request without a period has empty texts here.
  return {
    account: request.param('Cuentas'),
    from: request.param('FechaDesde'),
    to: request.param('FechaHasta'),
    page: request.param('page'),
  };
}

/**
 * Found by its aria-label, because the word "Time" is not written on the screen.
 */
const periodSelect = () => document.querySelector('ion-select[aria-label="Time"]')!;
const rowTitles = () => [...document.querySelectorAll('.event-row h2')].map((title) => title.textContent);
const detailLines = () => [...document.querySelectorAll('.event-detail__line')].map((line) => line.textContent);

afterEach(cleanup);

describe('account events screen', () => {
  // The expected times below hold for a clock three hours behind UTC, with 14 May 2024 as today.
  inZoneMinusThree();

  it('opens on the last day, page 1, and shows the account, the rows and their colour bars', async () => {
    const events = await open();
    // The last day starts at midnight of the day before and runs to the end of today, so it spans
    // two calendar days.
    expect(asked((await events.next()))).toEqual({ account: '57', from: '05-13-2024 00:00:00', to: '05-14-2024 23:59:59', page: '1' });
    expect(screen.getByText('Received events')).toBeTruthy();
    expect(screen.getByText('Bar "El Ñandú" & Cía')).toBeTruthy();
    expect(screen.getByText('1100-0006')).toBeTruthy();
    expect(periodSelect().getAttribute('value')).toBe('1');
    expect([...document.querySelectorAll('ion-select-option')].map((option) => option.textContent)).toEqual([
      'Last day',
      'Last 7 days',
      'Last 30 days',
      'Last 100 events',
    ]);
    expect(screen.queryByText('Time')).toBeNull();
  });

  it('shows each event with its colour, texts and a black bar for a code without colour', async () => {
    const events = await open();
    await (await events.next()).answer(
      envelopeAnswer([
        eventRow(1, { cod_ncolor: 65280, rec_tfechahora: '/Date(1715688000000-0300)/' }),
        eventRow(2, { cod_ncolor: null, rec_calarma: 'X9', cod_cdescripcion: '' }),
      ]),
    );
    const bars = [...document.querySelectorAll('.event-row__bar')].map((bar) => bar.getAttribute('data-colour'));
    expect(bars).toEqual(['#00ff00', '#000000']);
    // An empty description still leaves the code and the dash, as in "X9 - ".
    expect(rowTitles()).toEqual(['BA - Robo', 'X9 - ']);
    const first = document.querySelector('.event-row')!;
    expect([...first.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      '14/05/2024 09:00:00',
      'Zona: Puerta principal',
      'Usuario: Ana Pérez',
    ]);
  });

  it('shows category and resolution each under its own label, and an empty state for a status outside 0 to 9', async () => {
    const events = await open();
    // Status 12 has no text, so the detail shows "State: " with nothing after it and the other
    // lines are unaffected.
    await (await events.next()).answer(envelopeAnswer([eventRow(1, { rec_nestado: 12, cod_nprioridad: 2 }), eventRow(2)]));
    fireEvent.click(screen.getAllByLabelText('Detalle del evento', { selector: 'button' })[0]!);
    expect(detailLines()).toEqual([
      'Date & time: 14/05/2024 08:59:00',
      'Event: BA - Robo',
      'Priority: 2',
      'Dealer-account: 1100-0002',
      'Name: Farmacia Gómez',
      'State: ',
      'Address: San Martín 120',
      'Category: Intrusión',
      'Resolution: Falsa alarma',
      'Zone: Puerta principal',
      'User: Ana Pérez',
    ]);
    // The detail takes the place of the rows, while the period select stays on screen.
    expect(document.querySelector('.event-row')).toBeNull();
    expect(periodSelect()).toBeTruthy();

    fireEvent.click(screen.getByLabelText('Cerrar detalle', { selector: 'ion-button' }));
    expect(rowTitles()).toHaveLength(2);
    await settle();
    // No request is waiting after the detail was opened and closed, so the two rows come back from
    // what was already loaded.
    expect(events.waitingCount).toBe(0);
  });

  it('changes the period without leaving the page, and "Last 100 events" asks without dates', async () => {
    const events = await open();
    // 350 events at 100 a page make three and a half pages, rounded up to the 4 in "1/4".
    await (await events.next()).answer(envelopeAnswer(eventRows(100), 350));
    expect(screen.getByText('1/4')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    await (await events.next()).answer(envelopeAnswer(eventRows(100, 101), 350));
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    await (await events.next()).answer(envelopeAnswer(eventRows(100, 201), 350));
    expect(screen.getByText('3/4')).toBeTruthy();

    // The screen starts on period 1 and no period repeats here, so each pick is a real change and
    // sends a request. Counting back from 14 May, 30 days give 14 April and 7 days give 7 May;
    // period 0 sends empty dates.
    const cases: [number, { from: string; to: string }][] = [
      [0, { from: '', to: '' }],
      [30, { from: '04-14-2024 00:00:00', to: '05-14-2024 23:59:59' }],
      [7, { from: '05-07-2024 00:00:00', to: '05-14-2024 23:59:59' }],
    ];
    for (const [period, dates] of cases) {
      pickInSelect(periodSelect(), period);
      const request = await events.next();
      // The page stays at 3 through each change of period, as the paging is not reset.
      expect(asked(request)).toEqual({ account: '57', ...dates, page: '3' });
      await request.answer(envelopeAnswer(eventRows(100), 350));
      expect(periodSelect().getAttribute('value')).toBe(String(period));
    }
  });

  it('applies only the answer of the latest request when answers come out of order', async () => {
    const events = await open();
    await (await events.next()).answer(envelopeAnswer([eventRow(1, { rec_calarma: 'DAY' })]));
    pickInSelect(periodSelect(), 7);
    // Picked before the first choice is answered, so two requests are waiting at once; next()
    // gives them in the order they were sent.
    pickInSelect(periodSelect(), 30);
    const week = await events.next();
    const month = await events.next();
    await month.answer(envelopeAnswer([eventRow(2, { rec_calarma: 'MONTH' })]));
    // The week's answer arrives last but belongs to the older request, so it must not replace the
    // month's rows.
    await week.answer(envelopeAnswer([eventRow(3, { rec_calarma: 'WEEK' })]));
    expect(rowTitles()).toEqual(['MONTH - Robo']);
  });

  it('logs a failed load by its period and keeps the shown events, without a busy indicator left', async () => {
    const events = await open();
    await (await events.next()).answer(envelopeAnswer([eventRow(1)]));
    pickInSelect(periodSelect(), 30);
    await (await events.next()).answer({ status: 500, body: 'down' });
    pickInSelect(periodSelect(), 0);
    // The second failure is of another kind: no answer at all, where the first was a status 500.
    await (await events.next()).answer({ noAnswer: 'offline' });
    // With a period the entry carries its dates without times; for the last 100 events it has
    // none. The two method names differ in the case of one letter, and the comparison is exact.
    expect(events.logged('Event')).toEqual([
      { method: 'getAccountEvents', request: { accountId: 57, page: 1, dateFrom: '04-14-2024', dateTo: '05-14-2024' } },
      { method: 'getaccountEvents', request: { accountId: 57, page: 1 } },
    ]);
    // The row is from the first answer, which neither failure removed.
    expect(rowTitles()).toEqual(['BA - Robo']);
    await settle();
    // Each load has to take its busy indicator away when it fails too, or one would still be
    // listed here.
    expect(events.platform.busyIndicator.onScreen).toEqual([]);
  });

  it('shows server texts as text', async () => {
    const events = await open();
    // The payload goes into four fields at once, the description, zone, user and category, because
    // the detail shows each on its own line.
    const hostile = MARKUP_PAYLOADS.map((payload, index) =>
      eventRow(index + 1, { cod_cdescripcion: payload, _zon_cdescripcion: payload, usu_cnombre: payload, cat_cDescripcion: payload }),
    );
    await (await events.next()).answer(envelopeAnswer(hostile));
    fireEvent.click(screen.getAllByLabelText('Detalle del evento', { selector: 'button' })[0]!);
    // The search stays within the page's own element, so markup elsewhere in the document does not
    // count.
    expect(document.querySelector(`[data-page] :is(${MARKUP_SELECTOR})`)).toBeNull();
    expect(detailLines()).toContain(`Category: ${MARKUP_PAYLOADS[0]}`);
  });
});
