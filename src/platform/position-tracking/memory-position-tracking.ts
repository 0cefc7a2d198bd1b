import type {
  BackgroundTracker,
  BackgroundTrackerSettings,
  ForegroundWatch,
  ForegroundWatchSettings,
  PositionFailure,
  PositionTracking,
  TrackerLocation,
  WatchCoordinates,
  WatchReport,
} from './position-tracking.ts';

/** A background tracker for tests: delivers the locations and failures a test scripts, while it runs. */
export class MemoryBackgroundTracker implements BackgroundTracker {
  settings: BackgroundTrackerSettings | null = null;
  running = false;
  /** How many times it was started while not running. */
  starts = 0;
  /** When set, configure() or start() rejects with it. */
  refuseConfigureWith: PositionFailure | null = null;
  refuseStartWith: PositionFailure | null = null;
  private onLocation: ((location: TrackerLocation | undefined) => void) | null = null;
  private onError: ((failure: PositionFailure) => void) | null = null;

  configure(
    settings: BackgroundTrackerSettings,
    onLocation: (location: TrackerLocation | undefined) => void,
    onError: (failure: PositionFailure) => void,
  ): Promise<void> {
    if (this.refuseConfigureWith) return Promise.reject(this.refuseConfigureWith);
    this.settings = settings;
    this.onLocation = onLocation;
    this.onError = onError;
    return Promise.resolve();
  }

  start(): Promise<void> {
    if (this.refuseStartWith) return Promise.reject(this.refuseStartWith);
    if (this.onLocation === null) return Promise.reject({ error: 'not configured' } satisfies PositionFailure);
    if (!this.running) this.starts += 1;
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  /** Delivers a location (or the tracker's empty delivery); answers whether the tracker was running to deliver it. */
  deliver(location?: TrackerLocation): boolean {
    if (!this.running) return false;
    this.onLocation?.(location);
    return true;
  }

  fail(failure: PositionFailure): boolean {
    if (!this.running) return false;
    this.onError?.(failure);
    return true;
  }
}

interface Watcher {
  settings: ForegroundWatchSettings;
  onReport: (report: WatchReport) => void;
  onError: (failure: PositionFailure) => void;
}

/**
 * A foreground watch for tests. Every watch() adds a watcher, as a platform's watch would, so a
 * test sees a second watch that should not have been started; clear() ends them all.
 */
export class MemoryForegroundWatch implements ForegroundWatch {
  readonly watchers: Watcher[] = [];
  refuseWatchWith: PositionFailure | null = null;

  get watching(): boolean {
    return this.watchers.length > 0;
  }

  watch(settings: ForegroundWatchSettings, onReport: (report: WatchReport) => void, onError: (failure: PositionFailure) => void): Promise<void> {
    if (this.refuseWatchWith) return Promise.reject(this.refuseWatchWith);
    this.watchers.push({ settings, onReport, onError });
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.watchers.length = 0;
    return Promise.resolve();
  }

  /** Reports a fix (or a report without coordinates) to every watcher; answers whether any was watching. */
  deliver(coords?: WatchCoordinates): boolean {
    for (const watcher of this.watchers) watcher.onReport(coords === undefined ? {} : { coords });
    return this.watching;
  }

  fail(failure: PositionFailure): boolean {
    for (const watcher of this.watchers) watcher.onError(failure);
    return this.watching;
  }
}

export function createMemoryPositionTracking() {
  return { background: new MemoryBackgroundTracker(), foreground: new MemoryForegroundWatch() } satisfies PositionTracking;
}
