import type { RetryTriggers } from '../../platform/retry-triggers/retry-triggers.ts';
import type { SystemNotifications } from '../../platform/notifications/system-notifications.ts';
import type { ToastAction } from '../../platform/feedback/toast.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { serverText } from '../../records/server-text.ts';
import type { StorageProvider } from '../storage-provider.ts';

/** While logged in, the central's list is asked about new orders this often, and when the app comes back to the foreground or online. */
export const NEW_ORDER_POLL_MS = 60_000;
/**
 * The orders of the list's first display read each time: its statuses and order, with as many rows
 * as the device copy keeps of them, so that the newest (numbered last) are among them.
 */
export const NEW_ORDER_LIST_LIMIT = 100;
/** The ids kept per user: the latest seen, the oldest forgotten first. */
export const SEEN_KEPT = 500;
/** Notices one reading raises at most; the menu counts the rest. */
const NOTICES_AT_ONCE = 5;
const SEEN_KEY = 'seen-orders';

/** Whose orders are watched: the login on one central. */
export interface WatchOwner {
  user: string;
  central: string;
}

/** The texts of a notice, in the technician's language. */
export interface NoticeTexts {
  title: string;
  /** Holds "{account}" and "{service}". */
  details: string;
  /** Holds "{account}". */
  toast: string;
  open: string;
}

export interface NewOrderWatchParts {
  retryTriggers: RetryTriggers;
  /** The order list's first display, as the list asks the central for it. */
  readList(): Promise<ResponseEnvelope<TechnicalSupportRow>>;
  storage: StorageProvider;
  notifications: SystemNotifications;
  toast(message: string, action: ToastAction): Promise<void>;
  texts(): Promise<NoticeTexts>;
  /** False: nothing is ever read, told or asked. */
  enabled?: boolean;
}

export interface NewOrderView {
  /** The orders told and not yet opened. */
  told: readonly TechnicalSupportRow[];
}

type SeenStore = Record<string, number[]>;

interface Watching {
  owner: WatchOwner;
  seen: Set<number>;
  /** The first reading of a session records what is there: none of it is new. */
  first: boolean;
}

const ownerKey = ({ user, central }: WatchOwner): string => `${user}@${central}`;

/**
 * Tells the technician of the orders the central assigned while the app is open: the list's first
 * display is read now and then, and an order in it that this device has not seen before, and that
 * the technician did not change here, raises a system notification (where it has leave), a toast
 * and a count on the menu; a tap opens that order. What is seen is kept per user and central. One
 * reading runs at a time, and a trigger during it makes one more after it; an answer that comes
 * after the session changed is dropped.
 */
export class NewOrderWatch {
  private watching: Watching | null = null;
  private stopTriggers: (() => void) | null = null;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private session = 0;
  private view: NewOrderView = { told: [] };
  private readonly listeners = new Set<() => void>();
  /** Who opens a tapped order; the latest registered, the screen on top, does. */
  private readonly openers: ((row: TechnicalSupportRow) => void)[] = [];
  /** Orders changed on this device before the watch knew them: they are the technician's own. */
  private readonly madeHere = new Set<number>();
  private leaveAsked = false;

  constructor(private readonly parts: NewOrderWatchParts) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NewOrderView => this.view;

  /**
   * In a session of a user with the service-order module: what the list holds now is recorded, and
   * every order the central adds later is told. Watching that user already, it goes on as it is.
   */
  async startFor(owner: WatchOwner): Promise<void> {
    if (this.parts.enabled === false) return;
    const current = this.watching?.owner;
    if (current && ownerKey(current) === ownerKey(owner)) return;
    const own = [...this.madeHere];
    this.stop();
    const session = this.session;
    const stored = await this.readSeen().catch((): SeenStore => ({}));
    if (session !== this.session) return;
    this.watching = { owner, seen: new Set([...(stored[ownerKey(owner)] ?? []), ...own, ...this.madeHere]), first: true };
    this.madeHere.clear();
    this.stopTriggers = this.parts.retryTriggers.start(NEW_ORDER_POLL_MS, () => void this.check(), { foreground: true });
    await this.check();
  }

  /** The logout or the end of the session: nothing more is asked, told or opened. */
  stop(): void {
    this.session++;
    this.watching = null;
    this.readAgain = false;
    this.stopTriggers?.();
    this.stopTriggers = null;
    this.madeHere.clear();
    this.set([]);
  }

  /** Reads the list once, or once more after the reading on its way. */
  check(): Promise<void> {
    if (this.watching === null) return Promise.resolve();
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.readAgain = false;
          await this.readOnce();
        } while (this.readAgain && this.watching !== null);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  /** Resolves once no reading is on its way. */
  idle(): Promise<void> {
    return this.reading ?? Promise.resolve();
  }

  /** Orders the technician works on here (the field records kept for them): none of them is told as new. */
  ownOrders(orderIds: readonly number[]): void {
    const target = this.watching?.seen ?? this.madeHere;
    const added = orderIds.filter((id) => !target.has(id));
    if (added.length === 0) return;
    for (const id of added) target.add(id);
    if (this.watching) {
      this.set(this.view.told.filter((row) => row.Id === null || !added.includes(row.Id)));
      void this.keepSeen(this.watching).catch(() => undefined);
    }
  }

  /** The order's panel was opened: it is no longer counted. */
  opened(orderId: number | null): void {
    if (orderId === null) return;
    this.ownOrders([orderId]);
    if (this.view.told.some((row) => row.Id === orderId)) this.set(this.view.told.filter((row) => row.Id !== orderId));
  }

  /** A tap on a notice: its order is opened by whoever registered last, unless the session it was told in is over. */
  openTold(row: TechnicalSupportRow, session = this.session): void {
    if (session !== this.session || this.watching === null) return;
    this.opened(row.Id);
    this.openers.at(-1)?.(row);
  }

  /** Registers who opens a tapped order, until the returned function is called. */
  onOpen(opener: (row: TechnicalSupportRow) => void): () => void {
    this.openers.push(opener);
    return () => {
      const index = this.openers.lastIndexOf(opener);
      if (index >= 0) this.openers.splice(index, 1);
    };
  }

  /** Asks the technician for leave to notify, once a run: the first opening of the service-order screen does, never the start. */
  askLeave(): Promise<void> {
    if (this.leaveAsked || this.parts.enabled === false) return Promise.resolve();
    this.leaveAsked = true;
    return this.parts.notifications.askLeave().catch(() => undefined);
  }

  private async readOnce(): Promise<void> {
    const { session, watching } = this;
    if (watching === null) return;
    let rows: TechnicalSupportRow[];
    try {
      rows = (await this.parts.readList()).rows ?? [];
    } catch {
      // Out of reach, or refused: the next trigger asks again.
      return;
    }
    if (session !== this.session) return;
    const fresh = rows.filter((row) => row.Id !== null && !watching.seen.has(row.Id));
    if (fresh.length === 0 && !watching.first) return;
    for (const row of fresh) watching.seen.add(row.Id as number);
    const first = watching.first;
    watching.first = false;
    await this.keepSeen(watching).catch(() => undefined);
    if (first || session !== this.session) return;
    this.set([...this.view.told, ...fresh]);
    await this.tell(fresh.slice(0, NOTICES_AT_ONCE), session);
  }

  private async tell(rows: readonly TechnicalSupportRow[], session: number): Promise<void> {
    if (rows.length === 0) return;
    const texts = await this.parts.texts().catch(() => null);
    if (texts === null || session !== this.session) return;
    for (const row of rows) {
      const account = serverText(row.cue_cnombre);
      const onTap = () => this.openTold(row, session);
      const body = texts.details.replace('{account}', account).replace('{service}', serverText(row.tip_cdescripcion));
      await this.parts.notifications.show({ id: row.Id as number, title: texts.title, body, onTap }).catch(() => false);
      await this.parts.toast(texts.toast.replace('{account}', account), { text: texts.open, run: onTap }).catch(() => undefined);
    }
  }

  private async readSeen(): Promise<SeenStore> {
    const stored = await this.parts.storage.getValue<unknown>(SEEN_KEY, true);
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as SeenStore) : {};
  }

  private async keepSeen(watching: Watching): Promise<void> {
    const stored = await this.readSeen().catch((): SeenStore => ({}));
    stored[ownerKey(watching.owner)] = [...watching.seen].filter((id) => Number.isInteger(id)).slice(-SEEN_KEPT);
    await this.parts.storage.setValue(SEEN_KEY, stored, true);
  }

  private set(told: readonly TechnicalSupportRow[]): void {
    if (told.length === this.view.told.length && told.every((row, index) => row === this.view.told[index])) return;
    this.view = { told };
    for (const listener of [...this.listeners]) listener();
  }
}
