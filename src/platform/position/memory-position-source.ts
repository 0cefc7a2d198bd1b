import type { DevicePosition, PositionSource } from './position-source.ts';

/** Answers every ask with `answer`: a position, or an Error to fail with. */
export class MemoryPositionSource implements PositionSource {
  answer: DevicePosition | Error = { latitude: 0, longitude: 0 };
  /** Whether the position is allowed before any ask: grantedPosition answers only then. */
  granted = false;
  /** The time-out of each ask, in order. */
  readonly asked: number[] = [];

  async getCurrentPosition(timeoutMs: number): Promise<DevicePosition> {
    this.asked.push(timeoutMs);
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }

  async grantedPosition(timeoutMs: number): Promise<DevicePosition | null> {
    if (!this.granted) return null;
    return this.getCurrentPosition(timeoutMs).catch(() => null);
  }
}
