/** A location delivered by the background tracker. */
export interface TrackerLocation {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second; null when the source has none. */
  speed: number | null;
  /** Degrees from north; null when the source has none. */
  bearing: number | null;
}

/** Coordinates of a report of the foreground watch. */
export interface WatchCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  /** Degrees from north; null (or NaN, as browsers give when standing still) when there is none. */
  heading: number | null;
}

/** A report of the foreground watch; one without coordinates is a failure of the watch. */
export interface WatchReport {
  coords?: WatchCoordinates;
}

/** Why a source failed, in the form the log reads. */
export interface PositionFailure {
  error: string;
}

export interface BackgroundTrackerSettings {
  /** Metres. */
  desiredAccuracy: number;
  /** Metres. */
  stationaryRadius: number;
  /** Metres moved before the next location. */
  distanceFilter: number;
  /** Milliseconds between locations. */
  interval: number;
  debug: boolean;
  stopOnTerminate: boolean;
  startForeground: boolean;
  notificationsEnabled: boolean;
}

export interface ForegroundWatchSettings {
  enableHighAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Milliseconds a cached position may be old. */
  maximumAge: number;
}

/** A tracker that can keep delivering locations while the app is in the background. */
export interface BackgroundTracker {
  /** Prepares the tracker; locations come only after start(). Rejects with a PositionFailure. */
  configure(
    settings: BackgroundTrackerSettings,
    onLocation: (location: TrackerLocation | undefined) => void,
    onError: (failure: PositionFailure) => void,
  ): Promise<void>;
  /** Starts delivering; a tracker already running goes on as it is. Rejects with a PositionFailure. */
  start(): Promise<void>;
  /** Ends delivering: nothing comes after it is called, even when the platform rejects the stop. */
  stop(): Promise<void>;
}

/** A watch of the device position that runs while the app is in the foreground. */
export interface ForegroundWatch {
  /** Starts the watch; a watch already running goes on as it is. Rejects with a PositionFailure. */
  watch(settings: ForegroundWatchSettings, onReport: (report: WatchReport) => void, onError: (failure: PositionFailure) => void): Promise<void>;
  /** Ends the watch: nothing comes after it is called, even when the platform rejects the clearing. */
  clear(): Promise<void>;
}

export interface PositionTracking {
  background: BackgroundTracker;
  foreground: ForegroundWatch;
}

/** The browser's position error codes; its errors often come with an empty message. */
const POSITION_ERROR_NAMES: Readonly<Record<number, string>> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

/** The text of whatever a plugin or the browser failed with: message, with its code when it has one. */
export function positionFailure(cause: unknown): PositionFailure {
  if (typeof cause !== 'object' || cause === null) return { error: String(cause) };
  const { code, message } = cause as { code?: unknown; message?: unknown };
  const named = typeof code === 'number' ? POSITION_ERROR_NAMES[code] : undefined;
  const text = typeof message === 'string' && message !== '' ? message : (named ?? String(cause));
  return { error: typeof code === 'string' || typeof code === 'number' ? `${String(code)}: ${text}` : text };
}
