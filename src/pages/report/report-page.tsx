/*
 * Lists received events for a chosen period, for one account or for all of them. The history hook
 * holds the period and calls the loader given here with a period and a page; the period selector,
 * the pull-to-refresh and the reload button all act on that one history object. The list gets two
 * functions that turn an event row into text, one for the short lines of the row and one for the
 * groups of its detail panel. Whether an account was given decides both the query and the row
 * lines.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PeriodSelect } from '../../components/event-list/period-select.tsx';
import { EventHistoryList } from '../../components/event-list/event-history-list.tsx';
import type { DetailLine } from '../../components/event-list/event-detail-panel.tsx';
import { dealerAccount, eventTitle } from '../../components/event-list/event-texts.ts';
import { serverText } from '../../records/server-text.ts';
import { useEventHistory } from '../../components/event-list/use-event-history.ts';
import { PullToRefresh } from '../../components/pull-to-refresh/pull-to-refresh.tsx';
import type { EventRow } from '../../records/event-row.ts';
import '../../components/event-list/event-list.css';

defineButton();
defineContent();

/**
 * The screen name under which failures of this page are logged.
 */
const SCREEN = 'Report';

/** Periods in days with their catalogue texts; every report has a period. */
const PERIODS = [
  { value: 1, key: 'lastDay' },
  { value: 7, key: 'last7Days' },
  { value: 30, key: 'last30Days' },
  { value: 100, key: 'last100Days' },
] as const;

/** The "accountId" parameter: an account's id, or nothing for all accounts. */
function reportedAccount(value: unknown): number | undefined {
  // An empty string must be caught before the conversion, as Number('') is 0 and not NaN.
  if (value === null || value === undefined || value === '') return undefined;
  // The parameter may arrive as text: "42" gives 42. "abc" becomes NaN, and like "0", "-3" or
  // "1.5" it fails the check below and gives undefined, which means all accounts.
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The events received by the central, of all accounts or of one, newest first, 100 to a page. */
export default function ReportPage() {
  const { params, services } = usePage<'ReportPage'>();
  const getPhrase = usePhrases('reports');
  const getDetailPhrase = usePhrases('reportDetails');
  const accountId = reportedAccount(params.accountId);
  const { accountProvider, dateProvider, eventProvider, errorManagerProvider } = services;

  // The loader turns a failed request into null after logging it, so the hook gets a value and not
  // a rejection.
  const history = useEventHistory(async (period, page) => {
    // Both dates are worked out on each call, so a reload after midnight uses the new day.
    const dateFrom = dateProvider.calculateDate(period);
    const today = dateProvider.today();
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await accountProvider.getAccountEvents(accountId, page, dateFrom, today);
    } catch (failure) {
      // Logging is not awaited, so a slow log request does not hold up the list.
      void errorManagerProvider.generateLog(SCREEN, 'getAccountEvents', { accountId, page, dateFrom, today }, failure);
      return null;
    }
  });

  function rowLines(row: EventRow): string[] {
    const received = dateProvider.parseDate(row.rec_tfechahora);
    // With all accounts in the list each row must say whose event it is, so account and name come
    // first. With one account that would repeat on every row, and zone and user take the place.
    return accountId === undefined
      ? [dealerAccount(row), serverText(row.cue_cnombre), eventTitle(row), received]
      : [eventTitle(row), received, 'Zona: ' + serverText(row._zon_cdescripcion), 'Usuario: ' + serverText(row.usu_cnombre)];
  }

  function detailGroups(row: EventRow): DetailLine[][] {
    // The name is typed as a key of the reportDetails phrases, so a misspelt label fails to
    // compile. The value is passed on as given, which is why raw columns go through serverText
    // first.
    const line = (name: PhraseName<'reportDetails'>, value: string): DetailLine => [getDetailPhrase(name), value];
    return [
      [line('dateTime', dateProvider.parseDate(row.rec_tfechahora)), line('event', eventTitle(row)), line('priority', serverText(row.cod_nprioridad))],
      [line('dealerAccount', dealerAccount(row)), line('name', serverText(row.cue_cnombre)), line('status', eventProvider.getStatusName(row.rec_nestado))],
      [line('address', serverText(row.cue_ccalle)), line('category', serverText(row.cat_cDescripcion)), line('resolution', serverText(row.res_cdescripcion))],
    ];
  }

  return (
    <>
      <ScreenHeader title={getPhrase('title')} />
      <ion-content>
        <PullToRefresh onRefresh={history.refresh} />
        <PeriodSelect
          label={getDetailPhrase('title')}
          options={PERIODS.map((period) => ({ value: period.value, text: getDetailPhrase(period.key) }))}
          value={history.period}
          onChange={history.setFilter}
        />
        <EventHistoryList history={history} rowLines={rowLines} detailGroups={detailGroups}>
          <ion-button className="report-page__reload" expand="full" color="primary" onClick={history.reload}>
            Actualizar
          </ion-button>
        </EventHistoryList>
      </ion-content>
    </>
  );
}
