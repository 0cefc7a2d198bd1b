import type { MapPoint } from '../../platform/maps/map-service.ts';
import type { PositionSource } from '../../platform/position/position-source.ts';

/** As long as the arrival waits for a position. */
export const HERE_TIMEOUT_MS = 5000;
/**
 * A fix this old does for a distance: the device's watch (while tracked) keeps one that fresh, and
 * a browser holding a watch may answer a fresh ask only when the position next changes.
 */
export const HERE_MAX_AGE_MS = 60_000;

export interface HereView {
  position: MapPoint | null;
  /** The last ask found no position: refused, or none within the time-out. */
  refused: boolean;
}

/**
 * The technician's own position for the distances and the day map. Read without asking when the
 * position is already allowed; asked for (the device may prompt) only when the technician
 * chooses "Nearest first" or the day map. One ask runs at a time.
 */
export class HerePosition {
  private view: HereView = { position: null, refused: false };
  private readonly listeners = new Set<() => void>();
  private asking: Promise<MapPoint | null> | null = null;

  constructor(private readonly source: PositionSource) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HereView => this.view;

  async readIfGranted(): Promise<void> {
    const position = await this.source.grantedPosition(HERE_TIMEOUT_MS, HERE_MAX_AGE_MS).catch(() => null);
    if (position) this.set({ position, refused: false });
  }

  ask(): Promise<MapPoint | null> {
    this.asking ??= this.source
      .getCurrentPosition(HERE_TIMEOUT_MS, HERE_MAX_AGE_MS)
      .then(
        (position) => {
          this.set({ position, refused: false });
          return position;
        },
        () => {
          // A position had earlier stays: the technician has not moved far in a few seconds.
          this.set({ ...this.view, refused: this.view.position === null });
          return this.view.position;
        },
      )
      .finally(() => {
        this.asking = null;
      });
    return this.asking;
  }

  private set(view: HereView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}
