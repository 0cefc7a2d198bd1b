import type { VisitRecorder } from '../../components/technical-support-visit/visit-recorder.ts';
import type { AccountDetail } from '../../records/account.ts';
import type { TechnicalSupportRow, TechnicalSupportStatus, TimelineEntry } from '../../records/technical-support.ts';
import type { PanelAccount } from './order-account.ts';
import type { PanelSection } from './panel-section.ts';

/** The observation and complaint lists as last loaded. */
export interface RecordedEntries {
  observations: readonly TimelineEntry[];
  complaints: readonly TimelineEntry[];
}

/** Open or closed state of one collapsible section, for a card in a slot. */
export interface SectionState {
  expanded: boolean;
  onToggle: () => void;
}

/** What the detail panel hands the pieces placed into its slots. */
export interface PanelSlotProps {
  /** The open order: the row shown in the list. */
  order: TechnicalSupportRow;
  account: PanelAccount;
  /** The order is on the way (status 6). */
  isOnWay: boolean;
  /** The order is executing (status 5). */
  isExecuting: boolean;
  /** The order is finished (status 4). */
  isFinished: boolean;
  /** The account has a location: the map and visit cards are shown. */
  showMap: boolean;
  /** Counts the openings of the panel; what lasts one opening (the signature) starts afresh when it changes. */
  opening: number;
  section: (index: PanelSection) => SectionState;
  /** Sets the open order's status; its list row shows the new mark at once. */
  setOrderStatus: (status: TechnicalSupportStatus) => void;
  /** Makes the timeline reload. */
  refreshTimeline: () => void;
  /** Reads the account again by the order's stc_iid_cuenta, after its situation changed. */
  reloadAccount: () => Promise<void>;
  /** Keeps an account written back by the panel (a new picture). */
  setAccountDetails: (details: AccountDetail) => void;
  /** The observation and complaint lists as last loaded, for the closing report. */
  recordedEntries: () => RecordedEntries;
  /** The open order's visit: the visit card's form edits it, the workflow stamps it. */
  visit: VisitRecorder;
  closePanel: () => void;
}
