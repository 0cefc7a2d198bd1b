/*
 * Shows one account's events for a chosen period, with a summary line set for each row and a
 * grouped detail view. The history hook holds the period and calls the loader given here with a
 * period and a page number; the loader turns these into a query and answers null when it fails.
 * Pulling down calls the hook's refresh and the period choice calls its setFilter, so both ways of
 * reloading go through the hook. The two row functions only turn an event into text for the list.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { PeriodSelect } from '../../components/event-list/period-select.tsx';
import { EventHistoryList } from '../../components/event-list/event-history-list.tsx';
import type { DetailLine } from '../../components/event-list/event-detail-panel.tsx';
import { dealerAccount, eventTitle } from '../../components/event-list/event-texts.ts';
import { serverText } from '../../records/server-text.ts';
import { useEventHistory } from '../../components/event-list/use-event-history.ts';
import { PullToRefresh } from '../../components/pull-to-refresh/pull-to-refresh.tsx';
import type { EventRow } from '../../records/event-row.ts';
import '../../components/event-list/event-list.css';
import './event-page.css';

// Registers the content element when the module loads, before the markup below can use it.
defineContent();

/**
 * Names this screen in the error log entries below.
 */
const SCREEN = 'Event';

/** Period values with their catalogue texts; 0 is the newest events without a period. */
const PERIODS = [
  { value: 1, key: 'lastDay' },
  { value: 7, key: 'last7Days' },
  { value: 30, key: 'last30Days' },
  { value: 0, key: 'last100Events' },
] as const;

/** The event history of one account, newest first, 100 to a page. */
export default function EventPage() {
  const { params, services } = usePage<'EventPage'>();
  const getPhrase = usePhrases('receivedEvents');
  const getDetailPhrase = usePhrases('eventDetail');
  const { account } = params;
  const { accountProvider, dateProvider, eventProvider, errorManagerProvider } = services;
  // Without an id the query would name no account, which means every account.
  const accountId = account.Id ?? account.cue_iid ?? Number.NaN;

  // This loader does not reject when a query fails: it logs the failure with the query's values
  // and returns null, so the hook can tell a failed page from an empty one.
  const history = useEventHistory(async (period, page) => {
    // Zero does not mean a period of no days. It leaves both dates out of the query, whereas 1, 7
    // and 30 each give a start and an end date.
    if (period === 0) {
      try {
        // The await matters: returning the bare promise would let a rejection pass by the catch,
        // and the failure would be neither logged nor turned into null.
        return await accountProvider.getAccountEvents(accountId, page);
      } catch (failure) {
        // Not awaited, so a slow log request does not hold up the list.
        void errorManagerProvider.generateLog(SCREEN, 'getaccountEvents', { accountId, page }, failure);
        return null;
      }
    }
    // Both ends of the range are worked out on each load, not once when the page opens, so a
    // refresh or a further page asks for the dates again. For last7Days the period handed over is
    // 7.
    const dateFrom = dateProvider.calculateDate(period);
    const dateTo = dateProvider.today();
    try {
      return await accountProvider.getAccountEvents(accountId, page, dateFrom, dateTo);
    } catch (failure) {
      // The dates go into the log entry too, since they are part of what this query asked for.
      void errorManagerProvider.generateLog(SCREEN, 'getAccountEvents', { accountId, page, dateFrom, dateTo }, failure);
      return null;
    }
  });

  // The order of the array is the order of the lines: title, time, zone, user.
  function rowLines(row: EventRow): string[] {
    return [
      eventTitle(row),
      dateProvider.parseDate(row.rec_tfechahora),
      'Zona: ' + serverText(row._zon_cdescripcion),
      'Usuario: ' + serverText(row.usu_cnombre),
    ];
  }

  // Each inner array is one group of the detail view, and each line in it pairs a catalogue label
  // with its value.
  function detailGroups(row: EventRow): DetailLine[][] {
    // Typing the name as a phrase of the eventDetail section makes a misspelled key a compile
    // error instead of a missing label.
    const line = (name: PhraseName<'eventDetail'>, value: string): DetailLine => [getDetailPhrase(name), value];
    return [
      [line('dateTime', dateProvider.parseDate(row.rec_tfechahora)), line('event', eventTitle(row)), line('priority', serverText(row.cod_nprioridad))],
      [line('dealerAccount', dealerAccount(row)), line('name', serverText(row.cue_cnombre)), line('state', eventProvider.getStatusName(row.rec_nestado))],
      [line('address', serverText(row.cue_ccalle)), line('category', serverText(row.cat_cDescripcion)), line('resolution', serverText(row.res_cdescripcion))],
      [line('zone', serverText(row._zon_cdescripcion)), line('user', serverText(row.usu_cnombre))],
    ];
  }

  return (
    <>
      <ScreenHeader title={getPhrase('title')} />
      <ion-content>
        <PullToRefresh onRefresh={history.refresh} />
        <div className="event-page__account">
          <h2>
            <PlainText>{account.cue_cnombre}</PlainText>
          </h2>
          <p>
            <PlainText>{dealerAccount(account)}</PlainText>
          </p>
        </div>
        <PeriodSelect
          label={getPhrase('period')}
          options={PERIODS.map((period) => ({ value: period.value, text: getPhrase(period.key) }))}
          value={history.period}
          onChange={history.setFilter}
        />
        <EventHistoryList history={history} rowLines={rowLines} detailGroups={detailGroups} />
      </ion-content>
    </>
  );
}
