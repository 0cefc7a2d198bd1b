import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { search as searchIcon } from 'ionicons/icons';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { whenIdle } from '../../app/when-idle.ts';
import { emptyEnvelope, type ResponseEnvelope } from '../../records/response-envelope.ts';
import { FIRST_STATUSES, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { TECHNICAL_SUPPORT_PAGE_SIZE, type StatusFlags } from '../../services/technical-support-provider.ts';
import type { SearchCriteria } from '../../records/search-criteria.ts';
import { orderListQuery } from './order-list-query.ts';
import { takeFirstOrderPage } from './first-order-page.ts';
import { SCREEN } from './order-account.ts';
import { OrderList } from './order-list.tsx';
import { StatusFilters, type StatusFlag } from './status-filters.tsx';
import { useDetailPanel } from './technical-support-panel.tsx';
import { ListPager } from '../../components/list-pager/list-pager.tsx';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { WithoutIndicator } from '../../app/without-indicator.tsx';
import { useReloadFromCentral } from '../../app/use-reload-from-central.ts';
import { PullToRefresh } from '../../components/pull-to-refresh/pull-to-refresh.tsx';
import { FieldOutboxBadge } from '../../components/field-outbox-badge/field-outbox-badge.tsx';
import { DayMap } from './day-map.tsx';
import { HerePosition } from './here-position.ts';
import { ListTools, type ListFace } from './list-tools.tsx';
import { listedOrders, type ListedOrders } from './listed-orders.ts';
import { orderLocation } from './order-location.ts';
import { distanceKm, formatDistance, nearestFirst } from '../../services/distance.ts';
import './technical-support-page.css';
import { CLEAR_SEARCH, SEARCH, SEARCH_APPLIED, SEARCH_NO_MATCH } from '../../app/fixed-texts.ts';
import { isUnauthorized } from '../../platform/http/http-client.ts';

defineButton();
defineContent();

const NO_FLAGS: StatusFlags = { all: false, assigned: false, cancelled: false, executing: false, finished: false, onWay: false, pending: false };
const FIRST_FLAGS: StatusFlags = { ...NO_FLAGS, pending: true, assigned: true, executing: true };
const isFirstDisplay = (flags: StatusFlags) => (Object.keys(FIRST_FLAGS) as (keyof StatusFlags)[]).every((flag) => flags[flag] === FIRST_FLAGS[flag]);
/** The filter buttons and the page a list was asked with. */
interface ListView {
  flags: StatusFlags;
  page: number;
}

/**
 * The service-order screen: the list of orders with its filters and paging, and one order's detail
 * panel. It runs its own busy indicator, so its requests show none.
 */
export default function TechnicalSupportPage() {
  return (
    <WithoutIndicator>
      <OrderScreen />
    </WithoutIndicator>
  );
}

function OrderScreen() {
  const { services, push, params } = usePage<'TechnicalSupportPage'>();
  const { technicalSupportProvider, loadingProvider, errorManagerProvider, dateProvider } = services;
  const getPhrase = usePhrases('technicalSupport');
  const mapPhrase = usePhrases('technicalSupportMap');
  const [flags, setFlags] = useState<StatusFlags>(NO_FLAGS);
  const [currentPage, setCurrentPage] = useState(1);
  const [results, setResults] = useState<ResponseEnvelope<TechnicalSupportRow>>(emptyEnvelope);
  const [search, setSearch] = useState<SearchCriteria | null>(null);
  const listRequest = useLatestRequest();
  // What the rows on screen were loaded with.
  const listed = useRef<ListView>({ flags: FIRST_FLAGS, page: 1 });
  const panelContent = useRef<HTMLIonContentElement>(null);
  const [here] = useState(() => new HerePosition(services.platform.positionSource));
  const { position, refused } = useSyncExternalStore(here.subscribe, here.getSnapshot);
  const [locale, setLocale] = useState('es');
  const [face, setFace] = useState<ListFace>('list');
  const [nearest, setNearest] = useState(false);
  const [held, setHeld] = useState<ListedOrders | null>(null);
  const listedRequest = useLatestRequest();

  function distanceOf(row: TechnicalSupportRow): string | null {
    const km = distanceKm(position, orderLocation(row.cue_cLatLng, services.googleMapsProvider));
    return km === null ? null : formatDistance(km, locale);
  }

  const showLoader = () => loadingProvider.showLoader(SCREEN);

  const hideLoader = () => loadingProvider.hideLoader(SCREEN);

  const panel = useDetailPanel({
    showLoader,
    hideLoader,
    replaceRow: (previous, next) =>
      setResults((current) => ({ ...current, rows: current.rows.map((row) => (row === previous ? next : row)) })),
    distanceOf,
  });

  // "Nearest first" and the day map work on the orders the list holds, read again with each answer.
  const wantsListed = nearest || face === 'map';
  const firstDisplay = search === null && isFirstDisplay(flags);
  useEffect(() => {
    if (!wantsListed) return;
    const isLatest = listedRequest.begin();
    void listedOrders(services, results.rows ?? [], firstDisplay).then((found) => {
      if (isLatest()) setHeld(found);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wantsListed, results, firstDisplay]);

  function toggleNearest() {
    if (!nearest && position === null) void here.ask();
    setNearest(!nearest);
  }

  function showFace(next: ListFace) {
    if (next === 'map' && position === null) void here.ask();
    setFace(next);
  }


  const rowsShown = (results.rows?.length ?? 0) > 0;
  useEffect(() => {
    if (rowsShown) whenIdle(panel.draw);
    // Drawn once: the first rows are the cue.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rowsShown]);

  // While on top, a tapped notice of a new order opens its panel here.
  const stopOpeningTold = useRef<(() => void) | null>(null);
  const openTold = useRef<(row: TechnicalSupportRow) => void>(() => undefined);
  useLayoutEffect(() => {
    openTold.current = (row) => void openPanel(row);
  });
  useEffect(() => () => stopOpeningTold.current?.(), []);

  usePageLifecycle({
    loaded: () => {
      void services.languageProvider.getLocale().then(setLocale);
      const firstPage = load({ flags: FIRST_FLAGS, page: 1 }, FIRST_STATUSES, null, takeFirstOrderPage(services));
      const { order } = params;
      if (order) void firstPage.then(() => openPanel(order));
    },
    entered: () => {
      // The technician may have moved while another screen was on top.
      void here.readIfGranted();
      stopOpeningTold.current?.();
      stopOpeningTold.current = services.loadedNewOrderWatch?.onOpen((row) => openTold.current(row)) ?? null;
    },
    leaving: () => {
      stopOpeningTold.current?.();
      stopOpeningTold.current = null;
    },
  });

  /**
   * Loads one page for the buttons and page given, which are shown at once; only the answer of the
   * latest load is shown. A failed load says so and puts the buttons and the page back to what the
   * rows on screen were loaded with. `made` is a request already sent for that page, whose answer it takes.
   */
  async function load(
    view: ListView,
    statuses: string,
    criteria: SearchCriteria | null,
    made: Promise<ResponseEnvelope<TechnicalSupportRow>> | null = null,
    quiet = false,
  ) {
    const isLatest = listRequest.begin();
    const query = orderListQuery(view.page, statuses, criteria, dateProvider);
    setFlags(view.flags);
    setCurrentPage(view.page);
    // The answer does not wait for the indicator: one already in is shown at once, and the
    // indicator, taken down before it came up, never shows.
    const shown = quiet ? Promise.resolve() : showLoader().catch(() => undefined);
    try {
      const answer = await (made ?? technicalSupportProvider.getTechnicalSupport(query.search));
      if (isLatest()) {
        setResults(answer);
        listed.current = view;
      }
    } catch (failure) {
      void errorManagerProvider.generateLog(SCREEN, query.logMethod, query.logData, failure);
      if (isLatest() && !quiet) {
        setFlags(listed.current.flags);
        setCurrentPage(listed.current.page);
        // A refusal for want of a session is the session's to tell ("La sesión terminó"), not laid over it.
        if (!isUnauthorized(failure)) void showLoadFailure();
      }
    } finally {
      await shown;
      if (isLatest() && !quiet) await hideLoader();
    }
  }

  // The central may be reached again, or the list was pulled down: the rows shown (and the open
  // order) are read again quietly.
  function reloadQuietly(): Promise<void> {
    const view = listed.current;
    void here.readIfGranted();
    panel.reloadQuietly();
    return load(view, technicalSupportProvider.getStatuses(view.flags), search, null, true);
  }
  useReloadFromCentral(() => void reloadQuietly());

  async function showLoadFailure() {
    const message = await services.languageProvider.getKeys('technicalSupport', 'loadFailed').catch(() => '');
    if (message) await services.toastProvider.showToast('bottom', message);
  }

  function reload(view: ListView) {
    void load(view, technicalSupportProvider.getStatuses(view.flags), search);
  }

  function toggle(flag: StatusFlag) {
    reload({ flags: { ...flags, [flag]: !flags[flag], all: false }, page: 1 });
  }

  function setAll() {
    reload({ flags: { ...NO_FLAGS, all: true }, page: 1 });
  }

  function turnPage(step: number) {
    reload({ flags, page: currentPage + step });
  }

  function onSearchCallback(criteria: SearchCriteria): Promise<void> {
    // A load still on its way belongs to the previous criteria.
    listRequest.cancel();
    void hideLoader();
    const selected = technicalSupportProvider.getStatuses(flags);
    const rows = criteria.results.rows ?? [];
    setSearch(criteria);
    setCurrentPage(1);
    listed.current = { flags, page: 1 };
    // With no button on the search asked for every status.
    setResults({ ...criteria.results, rows: selected === '' ? rows : rows.filter((row) => selected.split(',').includes(String(row.stc_nestado))) });
    return Promise.resolve();
  }

  /** The list as it was before the search: the buttons and page 1, without criteria. */
  function clearSearch() {
    setSearch(null);
    void load({ flags, page: 1 }, technicalSupportProvider.getStatuses(flags), null);
  }

  async function openPanel(row: TechnicalSupportRow) {
    services.loadedNewOrderWatch?.opened(row.Id);
    await panel.showPanel(row);
    void panelContent.current?.scrollToTop?.();
  }


  return (
    <>
      {/* With a panel open "Volver" goes back to the list, which keeps its search, buttons and page. */}
      <ScreenHeader title={getPhrase('title')} onBack={panel.shown ? panel.hidePanel : undefined}>
        <FieldOutboxBadge />
        {!panel.shown && (
          <ion-button aria-label={SEARCH} onClick={() => void push('TechnicalSupportSearchPage', { callback: onSearchCallback, statuses: technicalSupportProvider.getStatuses(flags) })}>
            <img className="icon icon--light" src={searchIcon} alt="" />
          </ion-button>
        )}
      </ScreenHeader>
      {/* Both faces fill the same box; the covered list keeps its size and so its scroll position. */}
      <div className="technical-support-faces">
        <ion-content className={panel.shown ? 'face--covered' : undefined} inert={panel.shown} aria-hidden={panel.shown ? 'true' : undefined} data-face="list">
          {face === 'list' && <PullToRefresh onRefresh={reloadQuietly} />}
          <StatusFilters flags={flags} getPhrase={getPhrase} onToggle={toggle} onAll={setAll} />
          <ListTools face={face} nearest={nearest} getPhrase={mapPhrase} onFace={showFace} onNearest={toggleNearest} />
          {wantsListed && held && (
            <p className="listed-source" role="note">
              {held.source === 'device' ? mapPhrase('fromDevice').replace('{count}', String(held.rows.length)) : mapPhrase('fromPage')}
            </p>
          )}
          {wantsListed && refused && (
            <p className="listed-source listed-source--no-position" role="status">
              {mapPhrase('noPosition')}
            </p>
          )}
          {search !== null && (
            <div className="search-applied" role="status">
              <span>{(results.rows?.length ?? 0) === 0 ? SEARCH_NO_MATCH : SEARCH_APPLIED}</span>
              <ion-button fill="outline" size="small" onClick={clearSearch}>
                <span>{CLEAR_SEARCH}</span>
              </ion-button>
            </div>
          )}
          <DayMap orders={held?.rows ?? results.rows ?? []} here={position} shown={face === 'map'} getPhrase={mapPhrase} onOpen={(row) => void openPanel(row)} />
          <div hidden={face === 'map'}>
            <OrderList
              rows={nearest && held ? nearestFirst(held.rows, position, (row) => orderLocation(row.cue_cLatLng, services.googleMapsProvider)) : (results.rows ?? [])}
              showLastEvents={panel.accountExists && !panel.shown}
              getPhrase={getPhrase}
              distanceOf={distanceOf}
              onOpen={(row) => void openPanel(row)}
            />
            {!(nearest && held?.source === 'device') && (
              <ListPager
                currentPage={currentPage}
                results={results}
                pageSize={TECHNICAL_SUPPORT_PAGE_SIZE}
                onPrevious={() => turnPage(-1)}
                onNext={() => turnPage(1)}
              />
            )}
          </div>
        </ion-content>
        <ion-content ref={panelContent} hidden={!panel.shown} data-face="panel" className="ion-padding">
          {panel.view}
        </ion-content>
      </div>
    </>
  );
}
