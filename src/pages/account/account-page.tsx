import { useState } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { confirmLogout } from '../../components/field-outbox-badge/confirm-logout.ts';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { useReloadFromCentral } from '../../app/use-reload-from-central.ts';
import { PullToRefresh } from '../../components/pull-to-refresh/pull-to-refresh.tsx';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import type { PageName } from '../../app/page-name.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { ListPager } from '../../components/list-pager/list-pager.tsx';
import { ACCOUNT_PAGE_SIZE } from '../../services/account-provider.ts';
import { emptyEnvelope, type ResponseEnvelope } from '../../records/response-envelope.ts';
import type { AccountSearchRow } from '../../records/account.ts';
import { readAccountPage, searchOf, takeFirstAccountPage } from './first-account-page.ts';
import situationIcon from '../../assets/imgs/baseline_event_24_px.svg';
import eventsIcon from '../../assets/imgs/baseline_list_24_px.svg';
import detailIcon from '../../assets/imgs/baseline_info_24_px.svg';
import './account-page.css';
import { serverText } from '../../records/server-text.ts';
import { isUnreachable } from '../../platform/http/http-client.ts';

defineButton();
defineContent();

const SCREEN = 'Accounts';

/** How a situation text is coloured: only the two exact texts have a colour of their own. */
function situationClass(situation: unknown): string {
  if (situation === 'Habilitado') return 'account-page__situation--valid';
  if (situation === 'No Habilitado') return 'account-page__situation--invalid';
  return '';
}

/** The accounts the menu's search asked for, 25 to a page; each leads to its situation, events and detail. */
export default function AccountPage() {
  const { params, services, push } = usePage<'AccountPage'>();
  const getPhrase = usePhrases('accounts');
  const faultPhrase = usePhrases('faults');
  const situationPhrase = usePhrases('accountSituation');
  const eventPhrase = usePhrases('receivedEvents');
  const detailPhrase = usePhrases('accountDetail');
  // Each icon is named after the screen it opens.
  const actions: readonly { page: PageName; icon: string; label: string }[] = [
    { page: 'SituationPage', icon: situationIcon, label: situationPhrase('title') },
    { page: 'EventPage', icon: eventsIcon, label: eventPhrase('title') },
    { page: 'AccountDetailPage', icon: detailIcon, label: detailPhrase('accountDetails') },
  ];
  const latest = useLatestRequest();
  const [search] = useState(() => searchOf(params));
  const [accountDealerResults, setAccountDealerResults] = useState<ResponseEnvelope<AccountSearchRow>>(emptyEnvelope);
  /** Whether an answer has come: before it, an empty list is not yet an empty result. */
  const [answered, setAnswered] = useState(false);
  /** No account came, and the central could not be asked: the device holds no account that matches, the central may. */
  const [notHeld, setNotHeld] = useState(false);
  const [currentPage, setCurrentPage] = useState(1);

  // Coming back from an account's screens shows the same page afresh; the first entry takes the
  // page the menu asked for at the tap.
  usePageLifecycle({ entered: () => void getAccounts(currentPage, takeFirstAccountPage(services, params)) });

  // The central may be reached again: the page shown is read again quietly.
  const reloadQuietly = () => getAccounts(currentPage, null, services.withoutIndicator());
  useReloadFromCentral(() => void reloadQuietly());

  /** `made` is a request already sent for that page, whose answer it takes. */
  async function getAccounts(page: number, made: Promise<ResponseEnvelope<AccountSearchRow>> | null = null, from = services) {
    const { errorManagerProvider } = services;
    const isLatest = latest.begin();
    try {
      const answer = await (made ?? readAccountPage(from, search, page));
      if (isLatest()) {
        setAccountDealerResults(answer);
        setAnswered(true);
        setNotHeld(answer.rows.length === 0 && services.offlineReading.getSnapshot().offline);
      }
    } catch (failure) {
      if (isLatest() && isUnreachable(failure)) {
        setAnswered(true);
        setNotHeld(true);
      }
      if (search) {
        void errorManagerProvider.generateLog(SCREEN, 'getAccountsByDealerWithParameters', { value: search.value, filter: search.filter, page }, failure);
      } else {
        void errorManagerProvider.generateLog(SCREEN, 'getAllAccountsByDealer', { page }, failure);
      }
    }
  }

  function goToPage(page: number) {
    setCurrentPage(page);
    void getAccounts(page);
  }

  return (
    <>
      <ScreenHeader title={getPhrase('title')}>
        <ion-button onClick={() => void confirmLogout(services, () => void push('LoginPage'))}>
          <PlainText>{getPhrase('exit')}</PlainText>
        </ion-button>
      </ScreenHeader>
      <ion-content>
        <PullToRefresh onRefresh={reloadQuietly} />
        {answered && accountDealerResults.rows.length === 0 && (
          <p className="account-page__none" role="status">
            {notHeld ? faultPhrase('notHeldOffline') : getPhrase('noAccountFound')}
          </p>
        )}
        {/* Plain cards: 25 cards of kit elements cost a slow phone some 400 ms of drawing. */}
        {accountDealerResults.rows.map((row, index) => (
          <article key={String(row.Id ?? index)} className="account-page__card">
            <h2 className="account-page__title clamped-text">{serverText(row.cue_cnombre)}</h2>
            <p className="account-page__subtitle clamped-text">{serverText(row.cue_clinea) + '-' + serverText(row.cue_ncuenta)}</p>
            <hr className="account-page__separator" />
            <div className="account-page__footer">
              <PlainText className={'account-page__situation clamped-text ' + situationClass(row.Situacion)}>{row.Situacion}</PlainText>
              <div className="account-page__actions">
                {actions.map((action) => (
                  <button key={action.page} type="button" className="account-page__action" aria-label={action.label} onClick={() => void push(action.page, { account: row })}>
                    <img src={action.icon} alt="" className="account-page__icon" />
                  </button>
                ))}
              </div>
            </div>
          </article>
        ))}
        <ListPager
          currentPage={currentPage}
          results={accountDealerResults}
          pageSize={ACCOUNT_PAGE_SIZE}
          onPrevious={() => goToPage(currentPage - 1)}
          onNext={() => goToPage(currentPage + 1)}
        />
      </ion-content>
    </>
  );
}
