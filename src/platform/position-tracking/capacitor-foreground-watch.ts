import { Geolocation, type Position } from '@capacitor/geolocation';
import {
  positionFailure,
  type ForegroundWatch,
  type ForegroundWatchSettings,
  type PositionFailure,
  type WatchReport,
} from './position-tracking.ts';

/** The foreground watch of the geolocation plugin; in the browser its web part watches the browser's geolocation. */
export class CapacitorForegroundWatch implements ForegroundWatch {
  /** The watch's id once started; also guards against a second watch. */
  private watching: Promise<string> | null = null;
  /** Bumped by clear(), so that a report already under way for an ended watch is dropped. */
  private generation = 0;

  async watch(settings: ForegroundWatchSettings, onReport: (report: WatchReport) => void, onError: (failure: PositionFailure) => void): Promise<void> {
    if (this.watching !== null) return;
    const generation = this.generation;
    const watching = Geolocation.watchPosition(settings, (position, error?: unknown) => {
      if (generation !== this.generation) return;
      if (error !== undefined && error !== null) onError(positionFailure(error));
      else onReport(watchReport(position));
    });
    this.watching = watching;
    try {
      await watching;
    } catch (cause) {
      if (this.watching === watching) this.watching = null;
      throw positionFailure(cause);
    }
  }

  async clear(): Promise<void> {
    this.generation += 1;
    const watching = this.watching;
    this.watching = null;
    if (watching === null) return;
    try {
      await Geolocation.clearWatch({ id: await watching });
    } catch (cause) {
      throw positionFailure(cause);
    }
  }
}

function watchReport(position: Position | null): WatchReport {
  if (position === null) return {};
  const { latitude, longitude, accuracy, speed, heading } = position.coords;
  return { coords: { latitude, longitude, accuracy, speed: speed ?? null, heading: heading ?? null } };
}
