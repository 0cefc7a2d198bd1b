import type { RetryTriggers } from '../../platform/retry-triggers/retry-triggers.ts';

/** What the screens show of the connection: whether the central is out of reach and what was shown instead. */
export interface OfflineView {
  offline: boolean;
  /**
   * The central is reached but answers late or not at all: a read waited past its deadline. The
   * device may well say it is online; this is measured on the app's own requests.
   */
  weak: boolean;
  /** When the oldest answer shown from the device copy since the connection was lost came from the central. */
  copyAt: number | null;
  /** The latest read the central could not answer is not in the device copy either. */
  notHeld: boolean;
}

const ONLINE: OfflineView = { offline: false, weak: false, copyAt: null, notHeld: false };

/** While out of reach, the screen shown tries the central again this often, besides when the device reports it is online. */
export const OFFLINE_RETRY_MS = 60_000;

/**
 * The reading state the banner of every screen shows. A read the central could not answer and
 * the copy did puts it offline; the central's next answer puts it back. While offline, the
 * screen shown is asked to read again (retry listeners) when the device is online again, at a
 * slow beat, and when the banner is tapped.
 */
export class OfflineReading {
  private view: OfflineView = ONLINE;
  private readonly listeners = new Set<() => void>();
  private readonly retryListeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;

  constructor(private readonly retryTriggers: RetryTriggers) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OfflineView => this.view;

  /** Listens for the moments to read again from the central; the returned function stops. */
  onRetry(listener: () => void): () => void {
    this.retryListeners.add(listener);
    return () => this.retryListeners.delete(listener);
  }

  /** Whether the last reads found the link weak: the copy then answers what it holds at once. */
  get weak(): boolean {
    return this.view.weak;
  }

  /** The copy answered a read: the central could not be reached, or (weak) did not answer in time. */
  shownFromCopy(at: number, weak: boolean): void {
    const copyAt = this.view.copyAt === null ? at : Math.min(this.view.copyAt, at);
    this.goOffline({ offline: true, weak, copyAt, notHeld: false });
  }

  /** A read the copy does not hold is still waiting for the central past its deadline. */
  weakLink(): void {
    if (this.view.weak) return;
    this.goOffline({ ...this.view, offline: true, weak: true });
  }

  notHeld(): void {
    this.goOffline({ ...this.view, offline: true, notHeld: true });
  }

  /** The central answered. */
  answered(): void {
    if (!this.view.offline) return;
    this.stopWatching?.();
    this.stopWatching = null;
    this.set(ONLINE);
  }

  /** Asks the screen shown to read again. */
  retry(): void {
    for (const listener of [...this.retryListeners]) listener();
  }

  private goOffline(view: OfflineView): void {
    this.stopWatching ??= this.retryTriggers.start(OFFLINE_RETRY_MS, () => this.retry());
    this.set(view);
  }

  private set(view: OfflineView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}
