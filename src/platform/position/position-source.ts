/** A device position in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's position, asked once. */
export interface PositionSource {
  /** Rejects when the position is refused or not known within timeoutMs; a fix up to maximumAgeMs old may answer (none by default). */
  getCurrentPosition(timeoutMs: number, maximumAgeMs?: number): Promise<DevicePosition>;
  /** The position when the user has already allowed it, without asking; null when not allowed (yet) or not known within timeoutMs. */
  grantedPosition(timeoutMs: number, maximumAgeMs?: number): Promise<DevicePosition | null>;
}
