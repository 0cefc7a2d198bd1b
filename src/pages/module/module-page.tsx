import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { FieldOutboxBadge } from '../../components/field-outbox-badge/field-outbox-badge.tsx';
import { confirmLogout } from '../../components/field-outbox-badge/confirm-logout.ts';
import { useApp, usePage, usePageLifecycle } from '../../app/page-context.ts';
import { useBackButton } from '../../app/use-back-button.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { LabelledField } from '../../components/labelled-field/labelled-field.tsx';
import { FailureNotice } from '../../components/failure-notice/failure-notice.tsx';
import { useSingleRun } from '../../app/use-single-run.ts';
import { AccountFilterType } from '../../records/account-filter-type.ts';
import { dropFirstOrderPage, startFirstOrderPage } from '../technical-support/first-order-page.ts';
import { startFirstAccountPage } from '../account/first-account-page.ts';
import { prefetchScreens, type PrefetchedScreen } from '../../app/screen-prefetch.ts';
import type { PageParams } from '../../app/page-params.ts';
import { OfflineBanner } from '../../components/offline-banner/offline-banner.tsx';
import { useReloadFromCentral } from '../../app/use-reload-from-central.ts';
import { DeviceCopySummary } from './device-copy-summary.tsx';
import { NewOrderCount } from './new-order-count.tsx';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import reportsIcon from '../../assets/imgs/icons_8_report_card.svg';
import technicalServiceIcon from '../../assets/imgs/icons_8_contacts.svg';
import contactIcon from '../../assets/imgs/icons_8_services.svg';
import './module-page.css';

// Registered as the module loads, so these elements are known before the first draw. The select
// and its option are left out on purpose and come through defineSearchField.
defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineContent();
defineInput();
defineList();
defineItem();
defineLabel();
defineBadge();
defineFooter();

/**
 * The search field's choice list brings all of the kit's overlays (alert, action sheet, modal,
 * popover) with it: it is fetched once the menu is drawn, and the field is drawn when it is in. A
 * field drawn before would get its value set on the plain element, which then hides the value the
 * defined one shows.
 */
async function defineSearchField(): Promise<void> {
  // The app's server may be out of reach for a moment (a weak link, a restart): its code is asked for again.
  for (let attempt = 1; ; attempt++) {
    // The loop has no end condition of its own: it is left by the return after both elements are
    // defined, or by the throw on the last attempt.
    try {
      // Both parts are needed together, so a failure of either one sends both through the next
      // attempt.
      const [select, option] = await Promise.all([import('@ionic/core/components/ion-select.js'), import('@ionic/core/components/ion-select-option.js')]);
      option.defineCustomElement();
      select.defineCustomElement();
      return;
    } catch (error) {
      // The last failure goes to the caller without another wait. With 30 attempts there are 29
      // pauses of 1000 ms, so giving up takes at least 29 seconds; the caller logs it and the
      // placeholder stays in the menu.
      if (attempt === SEARCH_FIELD_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, SEARCH_FIELD_RETRY_MS));
    }
  }
}

const SEARCH_FIELD_ATTEMPTS = 30;
const SEARCH_FIELD_RETRY_MS = 1000;

export const APP_VERSION_LABEL = 'Pravona 20.12.04';

/** The search fields in the order offered, with their catalogue keys; not in number order. */
const FILTER_OPTIONS: readonly { key: PhraseName<'modules'>; filter: AccountFilterType }[] = [
  { key: 'account', filter: AccountFilterType.Number },
  { key: 'dealer', filter: AccountFilterType.Dealer },
  { key: 'name', filter: AccountFilterType.Name },
  { key: 'street', filter: AccountFilterType.Street },
  { key: 'email', filter: AccountFilterType.Email },
  { key: 'telephone', filter: AccountFilterType.Phone },
];

/**
 * What the menu needs to know from the module list. Both flags are worked out from the same answer
 * and stored together, so they never mix two reads.
 */
interface ModuleRights {
  hasQuorvex: boolean;
  hasTechnicalSupport: boolean;
}

export default function ModulePage() {
  const { services, push } = usePage();
  const { navigator } = useApp();
  // The menu is the session's first screen: back leaves the app, as a phone's first screen does.
  useBackButton(() => services.platform.appExit.leave());
  const getPhrase = usePhrases('modules');
  const getFaultPhrase = usePhrases('faults');
  /** Null until the module list has arrived. */
  const [rights, setRights] = useState<ModuleRights | null>(null);
  const [filter, setFilter] = useState<AccountFilterType | undefined>(undefined);
  const [value, setValue] = useState<string | undefined>(undefined);
  /** Why the module list could not be read, until a retry reads it. */
  const [failure, setFailure] = useState<unknown>(null);
  const modulesRequest = useSingleRun();
  const [searchFieldReady, setSearchFieldReady] = useState(false);
  useEffect(() => {
    let live = true;
    defineSearchField().then(
      () => live && setSearchFieldReady(true),
      (error: unknown) => console.error('Cannot load the search field', error),
    );
    return () => {
      live = false;
    };
  }, []);

  usePageLifecycle({ loaded: () => void modulesRequest.run(loadModules) });

  // Read again without the busy indicator, once the central may be reached again.
  useReloadFromCentral(() => void modulesRequest.run(() => loadModules(services.withoutIndicator())));

  async function loadModules(from = services) {
    const { userProvider } = from;
    try {
      const modules = await userProvider.getModules();
      const granted = {
        hasQuorvex: userProvider.userHasQuorvex(modules),
        hasTechnicalSupport: userProvider.userHasTechnicalSupport(modules),
      };
      setRights(granted);
      const offered: PrefetchedScreen[] = [];
      if (granted.hasTechnicalSupport) offered.push('TechnicalSupportPage');
      if (granted.hasQuorvex) offered.push('AccountPage');
      prefetchScreens(offered);
      setFailure(null);
    } catch (failure) {
      void services.errorManagerProvider.generateLog('Module', 'getModules', {}, failure);
      setFailure(failure);
    }
  }

  function search() {
    const params: PageParams<'AccountPage'> = {};
    if (filter !== undefined) params.filter = filter;
    if (value !== undefined) params.value = value;
    // Text typed without a field picked is looked for by name, rather than ignored.
    if (filter === undefined && value !== undefined && value.trim() !== '') params.filter = AccountFilterType.Name;
    startFirstAccountPage(services, params);
    void push('AccountPage', params);
  }

  async function openTechnicalSupport(params: PageParams<'TechnicalSupportPage'> = {}) {
    // Within the tap: a browser may show its question only then.
    void services.loadedNewOrderWatch?.askLeave();
    // The service-order screen runs its own busy indicator.
    const quiet = services.withoutIndicator();
    startFirstOrderPage(quiet);
    await push('TechnicalSupportPage', params);
    if (navigator.top?.page !== 'TechnicalSupportPage') dropFirstOrderPage(quiet);
  }

  /** A new order's notice tapped while no service-order screen is on top: one opens, with that order's panel. */
  async function openToldOrder(order: TechnicalSupportRow) {
    if (navigator.getSnapshot().modal) await navigator.dismissModal();
    await openTechnicalSupport({ order });
  }
  const openToldOrderRef = useRef(openToldOrder);
  useLayoutEffect(() => {
    openToldOrderRef.current = openToldOrder;
  });

  // The menu lies under every screen of the session: it watches for new orders while the user has the module.
  const hasTechnicalSupportRight = rights?.hasTechnicalSupport ?? false;
  useEffect(() => {
    if (!hasTechnicalSupportRight) return;
    let stopOpening: (() => void) | null = null;
    let live = true;
    void watchNewOrders().then((watch) => {
      if (live && watch) stopOpening = watch.onOpen((order) => void openToldOrderRef.current(order));
    });
    return () => {
      live = false;
      stopOpening?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasTechnicalSupportRight]);

  async function watchNewOrders() {
    const [user, central, watch] = await Promise.all([
      services.storageProvider.getValue('email'),
      services.storageProvider.getValue('url'),
      services.newOrderWatch().catch(() => null),
    ]);
    if (watch && user && central && (await services.storageProvider.isSet('token'))) void watch.startFor({ user, central });
    return watch;
  }

  const hasQuorvex = rights?.hasQuorvex ?? false;
  const hasTechnicalSupport = rights?.hasTechnicalSupport ?? false;

  return (
    <>
      <ion-header>
        <ion-toolbar color="dark">
          <ion-title>
            <PlainText>{getPhrase('welcome')}</PlainText>
          </ion-title>
          <ion-buttons slot="end">
            <FieldOutboxBadge />
            <ion-button onClick={() => void confirmLogout(services, () => void push('LoginPage'))}>{getPhrase('exit')}</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <OfflineBanner />
      </ion-header>
      <ion-content className="ion-padding">
        <div className="module-page">
          {hasQuorvex && (
            <div className="module-page__search">
              <LabelledField label={getPhrase('searchField')}>
                <ion-input
                  className="module-page__search-text"
                  fill="outline"
                  placeholder={getPhrase('searchField')}
                  aria-label={getPhrase('searchField')}
                  label={getPhrase('searchField')}
                  labelPlacement="floating"
                  value={value ?? ''}
                  onionInput={(event) => setValue(event.detail.value ?? '')}
                />
              </LabelledField>
              {searchFieldReady ? (
                <ion-select
                  className="module-page__search-field"
                  fill="outline"
                  label={getPhrase('filter')}
                  labelPlacement="floating"
                  interface="popover"
                  value={filter}
                  onionChange={(event) => setFilter(event.detail.value as AccountFilterType)}
                >
                  {FILTER_OPTIONS.map((option) => (
                    <ion-select-option key={option.filter} value={option.filter}>
                      {getPhrase(option.key)}
                    </ion-select-option>
                  ))}
                </ion-select>
              ) : (
                <div className="module-page__search-field-room" />
              )}
              <ion-button expand="block" onClick={search}>
                <PlainText>{getPhrase('searchButton')}</PlainText>
              </ion-button>
            </div>
          )}
          {failure !== null && (
            <FailureNotice
              getPhrase={getFaultPhrase}
              messageKey="modulesLoadFailed"
              failure={failure}
              retrying={modulesRequest.running}
              onRetry={() => void modulesRequest.run(loadModules)}
            />
          )}
          {rights && (
            <ion-list className="module-page__entries">
              {hasQuorvex && (
                <MenuEntry icon={reportsIcon} label={getPhrase('reports')} onOpen={() => void push('ReportPage')} />
              )}
              {hasTechnicalSupport && (
                <MenuEntry icon={technicalServiceIcon} label={getPhrase('technicalService')} onOpen={() => void openTechnicalSupport()}>
                  <NewOrderCount />
                </MenuEntry>
              )}
              {(hasQuorvex || hasTechnicalSupport) && (
                <MenuEntry icon={contactIcon} label={getPhrase('contact')} onOpen={() => void push('ContactPage')} />
              )}
              {!hasQuorvex && !hasTechnicalSupport && (
                <ion-badge color="warning" className="module-page__notice">
                  <PlainText>{getPhrase('noPermission')}</PlainText>
                </ion-badge>
              )}
            </ion-list>
          )}
          {hasTechnicalSupport && <DeviceCopySummary />}
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <p className="module-page__version">{APP_VERSION_LABEL}</p>
        </ion-toolbar>
      </ion-footer>
    </>
  );
}

function MenuEntry({ icon, label, onOpen, children }: { icon: string; label: string; onOpen: () => void; children?: ReactNode }) {
  return (
    <ion-item button detail onClick={onOpen}>
      <img className="module-page__icon" slot="start" src={icon} alt="" />
      <ion-label>
        <PlainText>{label}</PlainText>
      </ion-label>
      {children}
    </ion-item>
  );
}
