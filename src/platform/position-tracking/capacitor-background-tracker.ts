import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import {
  positionFailure,
  type BackgroundTracker,
  type BackgroundTrackerSettings,
  type PositionFailure,
  type TrackerLocation,
} from './position-tracking.ts';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** Android shows this notice while its foreground service keeps the tracker running. */
const FOREGROUND_SERVICE_TITLE = 'Position tracking';
const FOREGROUND_SERVICE_MESSAGE = 'Your position is reported to the central station.';

interface Configuration {
  options: WatcherOptions;
  onLocation: (location: TrackerLocation | undefined) => void;
  onError: (failure: PositionFailure) => void;
}

/**
 * The background tracker of native builds: one watcher of the background-geolocation plugin.
 * The plugin takes a distance filter and, through its notice, runs as a foreground service that
 * goes on in the background; it always asks the platform for its best accuracy, picks its own
 * interval and has no debug sounds. It needs no notice that a location has been handled.
 */
export class CapacitorBackgroundTracker implements BackgroundTracker {
  private configuration: Configuration | null = null;
  /** The watcher's id once added; also guards against a second watcher. */
  private watcher: Promise<string> | null = null;
  /** Bumped by stop(), so that a delivery already under way for an ended watcher is dropped. */
  private generation = 0;

  configure(
    settings: BackgroundTrackerSettings,
    onLocation: (location: TrackerLocation | undefined) => void,
    onError: (failure: PositionFailure) => void,
  ): Promise<void> {
    this.configuration = { options: watcherOptions(settings), onLocation, onError };
    return Promise.resolve();
  }

  async start(): Promise<void> {
    const configuration = this.configuration;
    if (configuration === null) throw { error: 'the background tracker is not configured' } satisfies PositionFailure;
    if (this.watcher !== null) return;
    const generation = this.generation;
    const watcher = BackgroundGeolocation.addWatcher(configuration.options, (location, error) => {
      if (generation !== this.generation) return;
      if (error) configuration.onError(positionFailure(error));
      else configuration.onLocation(location === undefined ? undefined : trackerLocation(location));
    });
    this.watcher = watcher;
    try {
      await watcher;
    } catch (cause) {
      if (this.watcher === watcher) this.watcher = null;
      throw positionFailure(cause);
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const watcher = this.watcher;
    this.watcher = null;
    if (watcher === null) return;
    try {
      await BackgroundGeolocation.removeWatcher({ id: await watcher });
    } catch (cause) {
      throw positionFailure(cause);
    }
  }
}

function watcherOptions(settings: BackgroundTrackerSettings): WatcherOptions {
  return {
    ...(settings.startForeground ? { backgroundTitle: FOREGROUND_SERVICE_TITLE, backgroundMessage: FOREGROUND_SERVICE_MESSAGE } : {}),
    requestPermissions: true,
    stale: false,
    distanceFilter: settings.distanceFilter,
  };
}

function trackerLocation(location: Location): TrackerLocation {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    speed: location.speed,
    bearing: location.bearing,
  };
}
