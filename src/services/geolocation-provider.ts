import type { DebugLog } from '../platform/debug-log/debug-log.ts';
import type {
  BackgroundTrackerSettings,
  ForegroundWatchSettings,
  PositionFailure,
  PositionTracking,
  TrackerLocation,
  WatchReport,
} from '../platform/position-tracking/position-tracking.ts';
import type { RetryTriggers } from '../platform/retry-triggers/retry-triggers.ts';
import type { PositionRecord } from '../records/position.ts';
import type { AccountProvider } from './account-provider.ts';
import type { DateProvider } from './date-provider.ts';
import type { ErrorManagerProvider } from './error-manager-provider.ts';
import type { RestClient } from './http-proxy-provider.ts';
import { PositionOutbox } from './position-outbox.ts';
import { positionRecord, type Fix } from './position-record.ts';
import type { StorageProvider } from './storage-provider.ts';
import { isTrackingEnabled } from './tracking-switch.ts';

export const GEOLOCATION_LOG_NAME = 'geolocation-service';

export const BACKGROUND_SETTINGS: BackgroundTrackerSettings = {
  desiredAccuracy: 10,
  stationaryRadius: 20,
  distanceFilter: 30,
  interval: 10000,
  debug: false,
  stopOnTerminate: false,
  startForeground: true,
  notificationsEnabled: false,
};

/** Always a fresh fix. */
export const FOREGROUND_SETTINGS: ForegroundWatchSettings = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

/** Positions kept while the central cannot be reached: at one every 10 s, close to an hour. */
export const UNSENT_POSITIONS_LIMIT = 300;

/** While positions wait, the oldest is tried again this often, so a technician standing still is reported too. */
export const UNSENT_POSITIONS_RETRY_MS = 30_000;

export interface GeolocationDependencies {
  /** Both reach the central without the busy indicator: nobody waits on tracking. */
  accountProvider: AccountProvider;
  httpProxyProvider: RestClient;
  storageProvider: StorageProvider;
  errorManagerProvider: ErrorManagerProvider;
  dateProvider: DateProvider;
  tracking: PositionTracking;
  retryTriggers: RetryTriggers;
  debugLog: DebugLog;
}

/**
 * Reports the device's positions to the central while a tracked user is logged in: from the
 * background tracker and the foreground watch at once, each position on its own report.
 */
export class GeolocationProvider {
  private readonly outbox: PositionOutbox<PositionRecord>;
  /** Bumped at every logout and ended session: work of an ended session finds it changed and stops. */
  private session = 0;
  /** The login whose unsent positions wait across an ended session, for that user's next login. */
  private heldFor: string | null = null;
  /** The session whose login already decided about tracking; one tracker per session. */
  private decidedIn: number | null = null;
  /** Whether positions are reported now. */
  private reporting = false;
  private sourcesStarted = false;
  /** Start and stop of the sources run one after another. */
  private lifecycle: Promise<void> = Promise.resolve();

  constructor(private readonly deps: GeolocationDependencies) {
    this.outbox = new PositionOutbox({
      deliver: (record) => this.send(record),
      limit: UNSENT_POSITIONS_LIMIT,
      dropped: (record) => deps.debugLog.write('position dropped: too many unsent', record),
      retries: deps.retryTriggers,
      retryEveryMs: UNSENT_POSITIONS_RETRY_MS,
    });
  }

  /**
   * After an accepted login: tracks the user when the central says so, sending first what waited
   * from that user's ended session. A later login of the same session changes nothing.
   */
  startForLoggedInUser(): Promise<void> {
    if (this.decidedIn === this.session) return this.lifecycle;
    const session = (this.decidedIn = this.session);
    return this.inTurn(async () => {
      const tracked = await this.userShouldHaveGeolocationActive();
      if (session !== this.session) return;
      const sameUser = this.heldFor !== null && this.heldFor === (await this.deps.storageProvider.getValue('email'));
      if (session !== this.session) return;
      this.heldFor = null;
      if (!tracked || !sameUser) this.outbox.clear();
      if (!tracked) return;
      this.reporting = true;
      void this.outbox.release();
      await this.setup();
      await this.start();
    });
  }

  /** At logout: both sources stop, unsent positions are forgotten and nothing more is reported. */
  stopForLogout(): Promise<void> {
    this.session += 1;
    this.reporting = false;
    this.heldFor = null;
    this.outbox.clear();
    return this.inTurn(() => this.stopSources());
  }

  /**
   * When the central ended the session: both sources stop and nothing is reported, but unsent
   * positions wait, untried, for the same user's next login.
   */
  pauseForEndedSession(): Promise<void> {
    this.session += 1;
    this.reporting = false;
    this.outbox.hold();
    return this.inTurn(async () => {
      this.heldFor = (await this.deps.storageProvider.getValue('email')) || null;
      await this.stopSources();
    });
  }

  async userShouldHaveGeolocationActive(): Promise<boolean> {
    const email = await this.deps.storageProvider.getValue('email');
    if (!email) return false;
    try {
      const account = await this.deps.accountProvider.getAccountForGeolocation(email);
      return isTrackingEnabled(account.cue_cConfig);
    } catch (failure) {
      void this.log('userShouldHaveGeolocationActive', {}, asFailure(failure));
      return false;
    }
  }

  async setup(): Promise<void> {
    try {
      await this.deps.tracking.background.configure(
        BACKGROUND_SETTINGS,
        (location) => this.handleBackgroundLocation(location),
        (failure) => this.handleBackgroundLocationError(failure),
      );
    } catch (failure) {
      this.handleBackgroundLocationError(failure);
    }
  }

  /** Starts both sources; sources already started go on as they are. */
  async start(): Promise<void> {
    if (this.sourcesStarted) return;
    this.sourcesStarted = true;
    const { background, foreground } = this.deps.tracking;
    try {
      await background.start();
    } catch (failure) {
      this.handleBackgroundLocationError(failure);
    }
    try {
      await foreground.watch(
        FOREGROUND_SETTINGS,
        (report) => this.handleForegroundLocation(report),
        (failure) => this.handleForegroundLocationError(failure),
      );
    } catch (failure) {
      this.handleForegroundLocationError(failure);
    }
  }

  handleBackgroundLocation(location?: TrackerLocation): void {
    this.deps.debugLog.write('background location', location);
    if (location === undefined) return;
    const { latitude, longitude, accuracy, speed, bearing } = location;
    void this.report({ latitude, longitude, accuracy, speed, heading: bearing });
  }

  handleBackgroundLocationError(error: unknown): void {
    void this.log('background-geolocation', {}, asFailure(error));
  }

  handleForegroundLocation(report: WatchReport): void {
    this.deps.debugLog.write('foreground location', report);
    if (report.coords === undefined) {
      this.handleForegroundLocationError({ error: 'a position report without coordinates' } satisfies PositionFailure);
      return;
    }
    void this.report(report.coords);
  }

  handleForegroundLocationError(error: unknown): void {
    void this.log('foreground-geolocation', {}, asFailure(error));
  }

  /** Sends the record, after any that could not be sent before it. */
  saveLocation(record: PositionRecord): Promise<void> {
    return this.outbox.submit(record);
  }

  private async report(fix: Fix): Promise<void> {
    if (!this.reporting) return;
    const session = this.session;
    const email = await this.deps.storageProvider.getValue('email');
    if (!email || session !== this.session) return;
    await this.saveLocation(positionRecord(email, fix, this.deps.dateProvider.nowWireDate()));
  }

  private async send(record: PositionRecord): Promise<boolean> {
    try {
      await this.deps.httpProxyProvider.post({ path: 'p_posicionesSP' }, record);
      return true;
    } catch (failure) {
      void this.log('saveLocation', record, failure);
      return false;
    }
  }

  private async stopSources(): Promise<void> {
    const { background, foreground } = this.deps.tracking;
    this.sourcesStarted = false;
    for (const [name, stop] of [
      ['background tracker', () => background.stop()],
      ['foreground watch', () => foreground.clear()],
    ] as const) {
      try {
        await stop();
      } catch (failure) {
        this.deps.debugLog.write(`${name} not stopped`, failure);
      }
    }
  }

  private log(method: string, data: unknown, failure: unknown): Promise<void> {
    return this.deps.errorManagerProvider.generateLog(GEOLOCATION_LOG_NAME, method, data, failure);
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const turn = this.lifecycle.then(step);
    this.lifecycle = turn.catch(() => undefined);
    return turn;
  }
}

/** Failures reach the log as records with an error text; a thrown Error becomes its message. */
function asFailure(failure: unknown): unknown {
  return failure instanceof Error ? { error: failure.message } : failure;
}
