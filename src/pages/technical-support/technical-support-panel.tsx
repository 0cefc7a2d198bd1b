/*
 * Keeps the state of one opened service order and draws it as a panel of collapsible cards. The
 * hook takes a row, reads its account and location, and packs them with callbacks into one slot
 * object that the panel hands to its cards, which report back through those callbacks. Refs made
 * in the hook hold the current row, the map view and the loaded entries, so late callbacks read
 * the latest value rather than that of an old render. Hiding the panel leaves it mounted, and a
 * rising opening number tells a real opening from a quiet read again.
 */
import { isValidElement, useEffect, useRef, useState, type RefObject } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { close } from 'ionicons/icons';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { serverText } from '../../records/server-text.ts';
import { NavigateLink } from '../../components/navigate-link/navigate-link.tsx';
import { TimelineEntryPanel } from '../../components/timeline-entries/timeline-entry-panel.tsx';
import { TechnicalSupportTimeline } from '../../components/technical-support-timeline/technical-support-timeline.tsx';
import { TimelineRefresh, useTimelineRefresh } from '../../components/technical-support-timeline/timeline-refresh.ts';
import type { MapView } from '../../platform/maps/map-service.ts';
import { ACCOUNT_ID_SEARCH, type AccountDetail } from '../../records/account.ts';
import {
  TechnicalSupportStatus,
  emptyTechnicalSupportRow,
  type TechnicalSupportRow,
} from '../../records/technical-support.ts';
import { NO_ACCOUNT, SCREEN, readOrderAccount, type PanelAccount } from './order-account.ts';
import { orderLocation, type OrderLocation } from './order-location.ts';
import { MARKER_TITLE, OrderMap } from './order-map.tsx';
import { PanelCard } from './panel-card.tsx';
import { PanelSection } from './panel-section.ts';
import type { PanelSlotProps, RecordedEntries, SectionState } from './panel-slot-props.ts';
import { VisitRecorder } from '../../components/technical-support-visit/visit-recorder.ts';
import { statusGroup, statusNameKey } from './status-group.ts';
import { AccountPictureSlot } from './slots/account-picture-slot.tsx';
import { VisitCardSlot } from './slots/visit-card-slot.tsx';
import { ActionBlockSlot } from './slots/action-block-slot.tsx';
import { ExecutingAccountCardsSlot } from './slots/executing-account-cards-slot.tsx';
import { ClosingCardSlot } from './slots/closing-card-slot.tsx';
import { WaitingRecordsSlot } from './slots/waiting-records-slot.tsx';
import { closingPanelOf } from './slots/closing-panel.ts';
import { useOrderClosing } from './workflow/use-order-closing.ts';
import { CLOSE } from '../../app/fixed-texts.ts';
import { ORDER_LIST_PATH } from '../../services/technical-support-provider.ts';

// Registers the ion-button element once, when the module loads; until a custom element is defined
// the browser treats its tag as an unknown element with no behaviour.
defineButton();

export { TimelineRefresh, useTimelineRefresh };
export { PanelSection } from './panel-section.ts';
export type { PanelSlotProps, RecordedEntries, SectionState } from './panel-slot-props.ts';
export type { PanelAccount } from './order-account.ts';

/**
 * Supplied by the screen that owns the list. The loader functions return promises because the
 * panel awaits them: the indicator is up before a read starts.
 */
interface PanelCallbacks {
  showLoader: () => Promise<void>;
  hideLoader: () => Promise<void>;
  /** The list shows the open order's row; a changed row replaces it there. */
  replaceRow: (previous: TechnicalSupportRow, next: TechnicalSupportRow) => void;
  /** How far the order's account is from the technician, as shown ("2.3 km"); null when not known. */
  distanceOf: (row: TechnicalSupportRow) => string | null;
}

/** The state of the detail panel, the second face of the service-order screen. */
export function useDetailPanel({ showLoader, hideLoader, replaceRow, distanceOf }: PanelCallbacks) {
  const { services } = usePage();
  const [shown, setShown] = useState(false);
  // The panel is drawn once the list is (or when first opened), not with it: on a slow phone the list comes first.
  const [drawn, setDrawn] = useState(false);
  // Starts as the empty row, not null, so the panel can be drawn ahead of any opening without null
  // checks on the order.
  const [order, setOrder] = useState<TechnicalSupportRow>(emptyTechnicalSupportRow);
  // The open order as last set: the workflow's answers arrive after later renders.
  const currentOrder = useRef(order);
  const [account, setAccount] = useState<PanelAccount>(NO_ACCOUNT);
  // Null when no location was found for the row; slot.showMap is derived from this and hides the
  // map card.
  const [location, setLocation] = useState<OrderLocation | null>(null);
  // One value for the whole panel, so at most one section is open at a time; null means all are
  // collapsed.
  const [openSection, setOpenSection] = useState<PanelSection | null>(null);
  // Counts the openings that were not quiet: 0 before the first, 1 after it, still 1 after a quiet
  // read again, 2 after the next opening. A number rather than a flag, so opening the same order
  // twice still gives a changed value to whatever depends on it.
  const [opening, setOpening] = useState(0);
  const refresh = useTimelineRefresh();
  // Handed down to OrderMap and read in showPanel; it is null until the map has been set up.
  const mapView = useRef<MapView | null>(null);
  // The initializer form makes one recorder on the first render and keeps that instance; showPanel
  // points it at each order in turn.
  const [visit] = useState(() => new VisitRecorder(services));
  // A ref because the entries are read on demand through slot.recordedEntries; storing them causes
  // no render.
  const recorded = useRef<RecordedEntries>({ observations: [], complaints: [] });

  // Opens a row, or with quiet reads the shown one again. The row is set before the account read
  // and the panel is shown after it, so a first opening does not appear until the account has been
  // read. Quiet skips both the busy indicator and the opening count.
  async function showPanel(row: TechnicalSupportRow, quiet = false) {
    if (!quiet) await showLoader();
    // Set before the await below, so a status change arriving while the account is being read
    // already builds on the new row.
    currentOrder.current = row;
    setOrder(row);
    visit.show(row.Id);
    const read = await readOrderAccount(services, row, account);
    setAccount(read);
    // A quiet read again of the order shown is no new opening: the signature taken stays.
    if (!quiet) setOpening((count) => count + 1);
    setShown(true);
    setDrawn(true);
    const found = orderLocation(row.cue_cLatLng, services.googleMapsProvider);
    setLocation(found);
    // On the first opening the map is not set up yet, so the ref is null and both calls are
    // skipped; OrderMap then gets the position through its location prop. On later openings the
    // existing map is moved here.
    if (found) {
      mapView.current?.updatePosition(found.latitude, found.longitude);
      mapView.current?.addMarker(MARKER_TITLE);
    }
    if (!quiet) await hideLoader();
  }

  // Order, account and location stay as they were; only the open section is dropped, so the next
  // opening starts with all sections collapsed.
  function hidePanel() {
    setShown(false);
    setOpenSection(null);
  }

  // Changes the status in the ref, the list and the state together. The previous row comes from
  // the ref, not from the order state: if OnWay and then Executing are set before a render, the
  // second call replaces the OnWay row, not the one before it.
  function setOrderStatus(status: TechnicalSupportStatus) {
    const previous = currentOrder.current;
    // A new object rather than a change in place, so previous still describes the row the list
    // holds and React sees a different value.
    const next = { ...previous, stc_nestado: status };
    currentOrder.current = next;
    replaceRow(previous, next);
    setOrder(next);
    // Read offline later, the order shows the status the technician gave it, kept or sent.
    if (services.platform.keepsDeviceCopy !== false) {
      // Not awaited, and a failure is dropped: the status in the panel and the list stands even
      // when the device copy cannot be changed. A platform that leaves keepsDeviceCopy undefined
      // counts as keeping one.
      void services
        .deviceCopy()
        .then((copy) => copy.changeRows(ORDER_LIST_PATH, next.Id, { stc_nestado: status }))
        .catch(() => undefined);
    }
  }

  // Reads only the account details again. A failure is logged and leaves the details already shown
  // in place.
  async function reloadAccount() {
    const accountId = Number(currentOrder.current.stc_iid_cuenta);
    try {
      const details = await services.accountProvider.getAccountDetail(accountId);
      // Merges into the latest account, so the exists flag and the partition found at opening are
      // kept.
      setAccount((current) => ({ ...current, details }));
    } catch (failure) {
      void services.errorManagerProvider.generateLog(SCREEN, 'onAccountTest', { accountId }, failure);
    }
  }

  const section = (index: PanelSection): SectionState => ({
    expanded: openSection === index,
    // With Details open, toggling Map stores Map and so collapses Details; toggling Map again
    // stores null.
    onToggle: () => setOpenSection((open) => (open === index ? null : index)),
  });

  // The comparisons below are strict, so the status is made a number first; a status held as the
  // text "3" would otherwise match none of them.
  const status = Number(order.stc_nestado);
  const slotProps: PanelSlotProps = {
    order,
    account,
    isOnWay: status === TechnicalSupportStatus.OnWay,
    isExecuting: status === TechnicalSupportStatus.Executing,
    isFinished: status === TechnicalSupportStatus.Finished,
    showMap: location !== null,
    opening,
    section,
    setOrderStatus,
    // TechnicalSupportTimeline is given the same refresh object, so an emit here is how a card
    // tells the timeline that an entry was added.
    refreshTimeline: () => refresh.emit(),
    reloadAccount,
    setAccountDetails: (details: AccountDetail) => setAccount((current) => ({ ...current, details })),
    // A function, so the caller gets the entries loaded by the time it asks, not those present at
    // the last render.
    recordedEntries: () => recorded.current,
    visit,
    closePanel: hidePanel,
  };

  // The view is false until drawn is set, and nothing here sets drawn back. The caller gets shown
  // separately and decides from it which face is visible.
  return {
    shown,
    showPanel,
    hidePanel,
    /** The open order's account and sections read again, without the busy indicator. */
    reloadQuietly: () => void (shown && showPanel(currentOrder.current, true)),
    /** Draws the panel ahead of its first opening. */
    draw: () => setDrawn(true),
    /** The account of the last opening was found: the list rows show their account's last event. */
    accountExists: account.exists,
    view: drawn && (
      <DetailPanel
        slot={slotProps}
        location={location}
        distance={distanceOf(order)}
        mapViewRef={mapView}
        refresh={refresh}
        recordedRef={recorded}
        showLoader={showLoader}
        hideLoader={hideLoader}
      />
    ),
  };
}

/**
 * The two refs are created in the hook, since showPanel and slot.recordedEntries read them, while
 * the cards below are where they are put to use.
 */
interface DetailPanelProps {
  slot: PanelSlotProps;
  location: OrderLocation | null;
  distance: string | null;
  mapViewRef: RefObject<MapView | null>;
  refresh: TimelineRefresh;
  recordedRef: RefObject<RecordedEntries>;
  showLoader: () => Promise<void>;
  hideLoader: () => Promise<void>;
}

function DetailPanel({ slot, location, distance, mapViewRef, refresh, recordedRef, showLoader, hideLoader }: DetailPanelProps) {
  const { services, push } = usePage();
  const technicalSupport = usePhrases('technicalSupport');
  const detail = usePhrases('technicalSupportDetail');
  const maps = usePhrases('technicalSupportMap');
  const { order, account, section } = slot;
  // One workflow for the action block and the closing card; it lives as long as the screen.
  const closing = useOrderClosing(services, closingPanelOf(slot), slot.opening);
  const orderId = order.Id;
  // Undefined for a status without a name; the status mark is then left empty instead of looking
  // up a phrase.
  const nameKey = statusNameKey(order.stc_nestado);

  // Reads the account as a list row, because the details page is opened with a row and not with
  // the details held here. Without an account id nothing happens, not even the busy indicator.
  async function showAccountDetails() {
    const accountId = account.details?.Id;
    if (accountId === null || accountId === undefined) return;
    await showLoader();
    try {
      const rows = await services.accountProvider.getAccountsByDealerWithParameters(accountId, ACCOUNT_ID_SEARCH, 1);
      // Hidden before the page is pushed, so the indicator does not lie over the new page. On
      // failure the catch hides it instead, and the panel stays.
      await hideLoader();
      await push('AccountDetailPage', { account: rows.rows[0] });
    } catch (failure) {
      void services.errorManagerProvider.generateLog(SCREEN, 'getAccountsByDealerWithParameters', { accountDetailsId: accountId }, failure);
      await hideLoader();
    }
  }

  // Takes the account id from the order row, so it does not depend on the account details having
  // been read; a row without one opens nothing.
  function showAccountEvents() {
    if (order.cue_iid !== null && order.cue_iid !== undefined) void push('ReportPage', { accountId: order.cue_iid });
  }

  // One element placed in both the heading and the footer; React mounts a separate button for each
  // place.
  const closeButton = (
    <ion-button fill="clear" className="detail-panel__close" aria-label={CLOSE} onClick={slot.closePanel}>
      <img className="icon" src={close} alt="" />
    </ion-button>
  );

  return (
    <div className="detail-panel">
      <div className="detail-panel__heading">
        <h2 className="detail-panel__title" data-group={statusGroup(order.stc_nestado)}>
          {`${serverText(orderId)} - ${serverText(order.tip_cdescripcion)}`}
        </h2>
        {closeButton}
      </div>
      {distance !== null && (
        <div className="detail-panel__distance">
          <LabelledValue label={maps('distance')}>{distance}</LabelledValue>
        </div>
      )}
      {account.exists && account.details && (
        <AccountSection
          slot={slot}
          details={account.details}
          partition={account.isPartition ? account.partition : null}
          onInformation={() => void showAccountDetails()}
          onEvents={showAccountEvents}
          eventsLabel={technicalSupport('events')}
        />
      )}
      <PanelCard title={detail('details')} state={section(PanelSection.Details)}>
        <LabelledValue label={detail('status')}>
          <span className="status-mark" data-group={statusGroup(order.stc_nestado)}>
            {nameKey === undefined ? '' : technicalSupport(nameKey)}
          </span>
        </LabelledValue>
        <LabelledValue label={detail('expiration')}>{services.dateProvider.parseDate(order.stf_dfecha_vto_orden)}</LabelledValue>
        <LabelledValue label={detail('contact')}>{order.stc_ccontacto}</LabelledValue>
        <LabelledValue label={detail('observations')}>{order.stc_mobservaciones}</LabelledValue>
        <WaitingRecordsSlot orderId={Number(order.Id)} />
      </PanelCard>
      <MapCard slot={slot} location={location} mapViewRef={mapViewRef} />
      <VisitCardSlot {...slot} />
      <ActionBlockSlot {...slot} closing={closing} />
      <hr className="detail-panel__divider" />
      <EntryCards slot={slot} refresh={refresh} recordedRef={recordedRef} />
      <hr className="detail-panel__divider" />
      <ExecutingAccountCardsSlot {...slot} />
      <ClosingCardSlot {...slot} closing={closing} />
      <div className="detail-panel__footer">{closeButton}</div>
    </div>
  );
}

/**
 * The card is hidden when the order has no location. The navigation link stands outside the card
 * and takes the row's raw position text, so collapsing the map does not affect it.
 */
function MapCard({ slot, location, mapViewRef }: { slot: PanelSlotProps; location: OrderLocation | null; mapViewRef: RefObject<MapView | null> }) {
  const getPhrase = usePhrases('technicalSupportMap');
  return (
    <>
      <PanelCard title={getPhrase('map')} state={slot.section(PanelSection.Map)} shown={slot.showMap}>
        {/* The map is set up on the first opening, not when the panel is drawn ahead. */}
        {slot.opening > 0 && <OrderMap viewRef={mapViewRef} location={location} />}
      </PanelCard>
      <NavigateLink position={slot.order.cue_cLatLng} />
    </>
  );
}

/**
 * Joins the two entry lists to the timeline: an added entry emits the refresh the timeline is
 * given, and each load is kept in recordedRef. Each onLoaded copies the other kind over, so
 * complaints arriving after observations do not wipe them.
 */
function EntryCards({ slot, refresh, recordedRef }: { slot: PanelSlotProps; refresh: TimelineRefresh; recordedRef: RefObject<RecordedEntries> }) {
  const observations = usePhrases('technicalSupportObservations');
  const complaints = usePhrases('technicalSupportComplaints');
  const actions = usePhrases('technicalSupportActions');
  const id = slot.order.Id;
  return (
    <>
      <PanelCard title={observations('title')} state={slot.section(PanelSection.Observations)}>
        <TimelineEntryPanel
          id={id}
          kind="observation"
          onAdded={slot.refreshTimeline}
          onLoaded={(entries) => (recordedRef.current = { ...recordedRef.current, observations: entries })}
        />
      </PanelCard>
      <PanelCard title={complaints('title')} state={slot.section(PanelSection.Complaints)}>
        <TimelineEntryPanel
          id={id}
          kind="complaint"
          onAdded={slot.refreshTimeline}
          onLoaded={(entries) => (recordedRef.current = { ...recordedRef.current, complaints: entries })}
        />
      </PanelCard>
      <PanelCard title={actions('title')} state={slot.section(PanelSection.Actions)}>
        <TechnicalSupportTimeline id={id} timeLineAdded={refresh} />
      </PanelCard>
    </>
  );
}

/**
 * Keyed by the exact text the server sends: "Habilitado" gives "enabled". A text not listed gives
 * undefined, and React then leaves the data-situation attribute out.
 */
const SITUATION_COLOURS: Readonly<Record<string, string>> = { Habilitado: 'enabled', 'No Habilitado': 'disabled' };

/**
 * Drawn only once the account exists and its details are in, so details needs no null check. The
 * partition is null unless the account is marked as one, and its line is then left out.
 */
function AccountSection({
  slot,
  details,
  partition,
  onInformation,
  onEvents,
  eventsLabel,
}: {
  slot: PanelSlotProps;
  details: AccountDetail;
  partition: AccountDetail | null;
  onInformation: () => void;
  onEvents: () => void;
  eventsLabel: string;
}) {
  const getPhrase = usePhrases('accountDetail');
  const situation = usePhrases('accountSituation');
  const province = useProvinceName(details.cue_cprovincia);
  return (
    <section className="detail-panel__account" aria-label={getPhrase('accountDetails')}>
      <h3>{getPhrase('accountDetails')}</h3>
      <LabelledValue label={getPhrase('account')}>{`${serverText(details.cue_clinea)}-${serverText(details.cue_ncuenta)}`}</LabelledValue>
      {partition && (
        <LabelledValue label="Es partición de">{`${serverText(partition.cue_clinea)}-${serverText(partition.cue_ncuenta)} ${serverText(partition.cue_cnombre)}`}</LabelledValue>
      )}
      <LabelledValue label={situation('title')}>
        <span className="situation" data-situation={SITUATION_COLOURS[serverText(details.Situacion)]}>
          {serverText(details.Situacion)}
        </span>
      </LabelledValue>
      <LabelledValue label={getPhrase('name')}>{details.cue_cnombre}</LabelledValue>
      <LabelledValue label={getPhrase('street')}>{details.cue_ccalle}</LabelledValue>
      <LabelledValue label={getPhrase('locality')}>{details.cue_clocalidad}</LabelledValue>
      <LabelledValue label={getPhrase('province')}>{province}</LabelledValue>
      <LabelledValue label={getPhrase('zipCode')}>{details.cue_ccodigopostal}</LabelledValue>
      <LabelledValue label={getPhrase('location')}>{details.cue_cubicacion}</LabelledValue>
      <LabelledValue label={getPhrase('telephone')}>{details.cue_ctelefono}</LabelledValue>
      <LabelledValue label={getPhrase('observations')}>{details.cue_cobservacion}</LabelledValue>
      <AccountPictureSlot {...slot} />
      <div className="detail-panel__account-buttons">
        <ion-button onClick={onInformation}>
          <PlainText>{getPhrase('information')}</PlainText>
        </ion-button>
        <ion-button onClick={onEvents}>
          <PlainText>{eventsLabel}</PlainText>
        </ion-button>
      </div>
    </section>
  );
}

/** A label in bold, a colon and the value, all as text; a server member of another type as serverText writes it. */
function LabelledValue({ label, children }: { label: string; children: unknown }) {
  // An element, such as the status mark, is rendered as it stands; everything else goes through
  // serverText. Several children would arrive as an array, which is not an element, so callers
  // pass a single child and join compound values in one template string.
  return (
    <p className="labelled-value">
      <strong>{label}</strong>
      {': '}
      {isValidElement(children) ? children : serverText(children)}
    </p>
  );
}

/** The name of a province code from the stored province list. */
function useProvinceName(code: string | null | undefined): string {
  const { provinceProvider } = usePage().services;
  // The name is stored with the code it belongs to, which lets the return below tell a current
  // name from an outdated one.
  const [named, setNamed] = useState<{ code: string | null | undefined; name: string }>({ code: undefined, name: '' });
  useEffect(() => {
    // Each run of the effect has its own flag. A lookup that ends after the code changed or the
    // component went away finds it false and stores nothing, so a slow answer cannot replace a
    // newer one.
    let live = true;
    // The list is downloaded when the province service is first used; name the code once it is in.
    provinceProvider.downloaded.then(() => provinceProvider.getProvinceByCode(code)).then(
      (name) => live && setNamed({ code, name }),
      () => live && setNamed({ code, name: '' }),
    );
    return () => {
      live = false;
    };
  }, [code, provinceProvider]);
  // When the code changes from "B" to "C", the stored code is still "B" and the result is empty
  // until the name for "C" is in, so the old province is not shown for the new code. A failed
  // lookup also gives an empty name.
  return named.code === code ? named.name : '';
}
