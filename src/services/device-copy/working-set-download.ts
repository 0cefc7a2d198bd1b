import type { Clock } from '../../platform/clock/clock.ts';
import type { RetryTriggers } from '../../platform/retry-triggers/retry-triggers.ts';
import { isFailureRecord, isUnreachable } from '../../platform/http/http-client.ts';
import type { TechnicalSupportProvider } from '../technical-support-provider.ts';
import type { AccountProvider } from '../account-provider.ts';
import type { UserProvider } from '../user-provider.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import { wireMs } from '../../records/wire-date.ts';
import { ORDER_LIST_PATH } from '../technical-support-provider.ts';
import { ACCOUNT_ID_SEARCH } from '../../records/account.ts';
import { FIRST_STATUSES } from '../../records/technical-support.ts';
import type { DeviceCopy } from './device-copy.ts';

/** The record services the download reads through: their answers fill the copy, and never come from it. */
export interface WorkingSetReads {
  technicalSupportProvider: TechnicalSupportProvider;
  accountProvider: AccountProvider;
  userProvider: UserProvider;
}

export interface WorkingSetView {
  downloading: boolean;
  /** When the copy was last brought up to date: a complete download or refresh ended. */
  downloadedAt: number | null;
  orders: number;
}

const ON_WAY = '6';
/** The most orders of each group the device keeps with what their panels read. */
export const WORKING_SET_LIMIT = 100;
/** Reads the download keeps in flight at once, so the screens' own requests are never queued behind it. */
const PARALLEL_READS = 3;
/** While logged in and online, the copy is refreshed once it is this old. */
export const DOWNLOAD_EVERY_MS = 15 * 60 * 1000;
/**
 * A refresh reads only the orders whose header changed; the whole set is read again once the
 * last complete download is this old, so that what changes without touching a header (a visit
 * or timeline written elsewhere, an account's details, an order deleted) is never older than this.
 */
export const FULL_DOWNLOAD_EVERY_MS = 4 * 60 * 60 * 1000;
/**
 * Changes are asked for from this long before the newest change the central has shown, so that
 * a change it dated a little earlier but wrote later, or one of the same millisecond, is not missed.
 */
export const CHANGES_OVERLAP_MS = 5 * 60 * 1000;
/** The most changed orders a refresh takes; past it, the whole set is downloaded again. */
const CHANGES_LIMIT = 100;
const WORKING_STATUSES = new Set([...FIRST_STATUSES.split(','), ON_WAY]);

/** The download stopped: the connection went, or the session changed under it. */
class Interrupted extends Error {}

/**
 * Downloads the day's work into the device copy: the module rights, the orders of the list's
 * first display and those on the way, and for each what its panel reads and its account's detail
 * sections. One download runs at a time, quietly; a complete one is noted in the copy.
 */
export class WorkingSetDownload {
  private view: WorkingSetView = { downloading: false, downloadedAt: null, orders: 0 };
  private readonly listeners = new Set<() => void>();
  private running: Promise<boolean> | null = null;
  private stopWatching: (() => void) | null = null;
  private toldInMemory = false;
  /** When the last complete download of the whole set ended in this run, and into which era of the copy. */
  private full: { at: number; generation: number } | null = null;
  /** The newest change of an order header the central has shown, by its own clock: never the device's. */
  private changedUpTo: number | null = null;

  constructor(
    private readonly reads: () => WorkingSetReads,
    private readonly copy: DeviceCopy,
    private readonly clock: Clock,
    private readonly retryTriggers: RetryTriggers,
    /** Told once per run, at the first download, that the copy can only be kept in memory. */
    private readonly inMemoryOnly: () => void,
    private readonly options: {
      /** The most orders kept with what their panels read, the list's first display first. */
      orderLimit?: number;
      /** False: nothing is ever downloaded. */
      enabled?: boolean;
    } = {},
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WorkingSetView => this.view;

  /** Reads what the copy holds, for the menu. */
  async showHeld(): Promise<void> {
    const summary = await this.copy.summary().catch(() => null);
    if (summary) this.set({ ...this.view, ...summary });
  }

  /** After an accepted login: the copy becomes this user's and is downloaded now and then again while the session lasts. */
  async startFor(user: string): Promise<void> {
    await this.copy.claimFor(user);
    this.stopWatching ??= this.retryTriggers.start(DOWNLOAD_EVERY_MS, () => void this.downloadIfDue());
    void this.download();
  }

  /** A session taken as it was, without a login: downloads resume once the central can be reached. */
  async resume(): Promise<void> {
    await this.showHeld();
    this.stopWatching ??= this.retryTriggers.start(DOWNLOAD_EVERY_MS, () => void this.downloadIfDue());
  }

  /** The central ended the session: the copy stays for the same user's next login, nothing is downloaded meanwhile. */
  pause(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The logout: the copy is deleted and nothing more is downloaded. */
  async stop(): Promise<void> {
    this.pause();
    await this.copy.forget();
    this.set({ downloading: false, downloadedAt: null, orders: 0 });
  }

  /** Refreshes unless the copy was brought up to date lately; with the device offline it fails at once and is tried at the next beat. */
  downloadIfDue(): Promise<boolean> {
    const last = this.view.downloadedAt;
    if (last !== null && this.clock.now() - last < DOWNLOAD_EVERY_MS) return Promise.resolve(true);
    return this.refresh();
  }

  /** One complete download of the whole set; resolves false when it could not end (the download running is joined). */
  download(): Promise<boolean> {
    return this.start(false);
  }

  /**
   * Brings the copy up to date with what changed since: the orders whose header changed, each
   * with what its panel and account read. The whole set is downloaded instead when this run has
   * none yet, or its last one is old.
   */
  refresh(): Promise<boolean> {
    // A copy deleted since (a logout, another user) holds nothing to bring up to date.
    const { full } = this;
    const whole = !full || full.generation !== this.copy.generation || this.changedUpTo === null || this.clock.now() - full.at >= FULL_DOWNLOAD_EVERY_MS;
    return this.start(!whole);
  }

  private start(changesOnly: boolean): Promise<boolean> {
    if (this.options.enabled === false) return Promise.resolve(false);
    this.running ??= this.run(changesOnly).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(changesOnly: boolean): Promise<boolean> {
    if (!this.copy.persistent && !this.toldInMemory) {
      this.toldInMemory = true;
      this.inMemoryOnly();
    }
    const generation = this.copy.generation;
    this.set({ ...this.view, downloading: true });
    let complete = false;
    try {
      const read = this.reader(generation);
      const since = this.changedUpTo;
      const done = changesOnly && since !== null ? await this.readChanges(read, since, generation) : { whole: true, newest: await this.downloadAll(read) };
      await this.copy.downloaded(generation);
      complete = generation === this.copy.generation;
      if (complete) {
        // The whole set starts the count afresh: the copy may now hold another user's, or another central's.
        if (done.whole) {
          this.full = { at: this.clock.now(), generation };
          this.changedUpTo = done.newest;
        } else if (done.newest !== null) {
          this.changedUpTo = Math.max(done.newest, this.changedUpTo ?? done.newest);
        }
      }
    } catch {
      // Interrupted or unreadable: what was read is kept, the rest waits for the next download.
    }
    const summary = await this.copy.summary().catch(() => ({ downloadedAt: this.view.downloadedAt, orders: this.view.orders }));
    this.set({ downloading: false, ...summary });
    return complete;
  }

  /** One read of a download: a refusal concerns that read alone (undefined); without a connection or a session the download stops. */
  private reader(generation: number): Read {
    return async <T>(request: () => Promise<T>): Promise<T | undefined> => {
      if (generation !== this.copy.generation) throw new Interrupted();
      try {
        return await request();
      } catch (failure) {
        if (isUnreachable(failure) || (isFailureRecord(failure) && failure.status === 401)) throw new Interrupted();
        return undefined;
      }
    };
  }

  /** The whole set; resolves with the newest change of an order header among its orders. */
  private async downloadAll(read: Read): Promise<number | null> {
    const { technicalSupportProvider, userProvider } = this.reads();
    const modules = await read(() => userProvider.getModules());
    if (!modules || !userProvider.userHasTechnicalSupport(modules)) return null;
    await read(() => technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES }));
    const groups = await Promise.all([
      read(() => technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: WORKING_SET_LIMIT })),
      read(() => technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: ON_WAY, limit: WORKING_SET_LIMIT })),
    ]);
    const rows = groups.flatMap((group) => (Array.isArray(group?.rows) ? group.rows : []));
    await read(() => technicalSupportProvider.getMobility());
    await read(() => technicalSupportProvider.getVehicles());
    await read(() => technicalSupportProvider.getTechnicians());
    await this.readOrders(read, rows.slice(0, this.options.orderLimit ?? 2 * WORKING_SET_LIMIT));
    return newestChange(rows);
  }

  /**
   * The orders whose header changed since `since`, of every status (one finished at the central
   * leaves the copy's lists too): those of the working set are read again with their accounts,
   * then every kept order list takes them. Too many changes, or a refused read of them, and the
   * whole set is downloaded instead.
   */
  private async readChanges(read: Read, since: number, generation: number): Promise<{ whole: boolean; newest: number | null }> {
    const { technicalSupportProvider, userProvider } = this.reads();
    const modules = await read(() => userProvider.getModules());
    if (!modules || !userProvider.userHasTechnicalSupport(modules)) return { whole: false, newest: null };
    const changes = await read(() => technicalSupportProvider.getChangedOrders(since - CHANGES_OVERLAP_MS, CHANGES_LIMIT));
    if (!changes || !Array.isArray(changes.rows) || Number(changes.total) > changes.rows.length) {
      return { whole: true, newest: await this.downloadAll(read) };
    }
    const changed = (await this.copy.changedRows(ORDER_LIST_PATH, changes.rows)) as TechnicalSupportRow[];
    await this.readOrders(read, changed.filter((order) => WORKING_STATUSES.has(String(order.stc_nestado))));
    // Only once their panels are read again: a refresh that stops halfway finds them changed the next time.
    await this.copy.takeRows(ORDER_LIST_PATH, changed, generation);
    return { whole: false, newest: newestChange(changes.rows) };
  }

  /** What each order's panel reads, and its account's detail sections. */
  private async readOrders(read: Read, orders: readonly TechnicalSupportRow[]): Promise<void> {
    const { technicalSupportProvider, accountProvider } = this.reads();
    const accounts = new Set<number>();
    const tasks: (() => Promise<unknown>)[] = [];
    const account = (value: unknown, reads: (id: number) => (() => Promise<unknown>)[]) => {
      if (value === null || value === undefined || value === '') return;
      const id = Number(value);
      if (!Number.isFinite(id) || accounts.has(id)) return;
      accounts.add(id);
      tasks.push(...reads(id));
    };
    for (const order of orders) {
      tasks.push(...orderReads(order));
      account(order.cue_iid, (id) => [
        () => accountProvider.getAccountDetail(id),
        () => accountProvider.getAccountsByDealerWithParameters(id, ACCOUNT_ID_SEARCH, 1),
        () => accountProvider.getLastAccountEvent(id),
        () => accountProvider.getAccountContacts(id, 1),
        () => accountProvider.getAccountZones(id, 1),
        () => accountProvider.getAccountUsers(id, 1),
        () => accountProvider.getAccountNote(id),
        () => accountProvider.getAccountSchedule(id, 1, false),
        () => accountProvider.getAccountSchedule(id, 1, true),
        () => accountProvider.getAccountPanels(id, 1),
      ]);
      account(order.cue_cPartitionInfo, (id) => [() => accountProvider.getAccountDetail(id)]);
    }
    await inParallel(tasks, PARALLEL_READS, (task) => read(task));

    function orderReads(order: TechnicalSupportRow): (() => Promise<unknown>)[] {
      const id = Number(order.Id);
      return [
        async () => {
          const visit = await technicalSupportProvider.getLastVisit(id);
          if (visit) await technicalSupportProvider.getTechnicalSupportTechnicianVisit(visit.Id);
        },
        () => technicalSupportProvider.getTimeline(id),
        () => technicalSupportProvider.getObservations(id),
        () => technicalSupportProvider.getComplaints(id),
      ];
    }
  }

  private set(view: WorkingSetView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

type Read = <T>(request: () => Promise<T>) => Promise<T | undefined>;

/** The central's date of the latest header change among these orders. */
function newestChange(orders: readonly TechnicalSupportRow[]): number | null {
  const dates = orders.map((order) => wireMs(order?.stc_dfecha_modificacion)).filter((ms): ms is number => ms !== null);
  return dates.length === 0 ? null : Math.max(...dates);
}

/** Runs the tasks at most `width` at a time; the first rejection stops it. */
async function inParallel<T>(items: readonly T[], width: number, run: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
