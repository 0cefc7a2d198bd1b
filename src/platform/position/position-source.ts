/** A device position in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's position, asked once. */
export interface PositionSource {
  /** Rejects when the position is refused or not known within timeoutMs. */
  getCurrentPosition(timeoutMs: number): Promise<DevicePosition>;
}
