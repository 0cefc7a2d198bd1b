import { navigationAddress, type DeviceKind } from './navigation-address.ts';

/** Addresses that hand a position to the device's maps application. */
export interface PlaceLinks {
  /** Whether the address opens another application (a phone's maps) rather than a web page. */
  readonly opensApplication: boolean;
  /** The address of the position, or null when it is no point on Earth. */
  navigationAddress(latitude: number, longitude: number): string | null;
}

/** Place links for one kind of device. */
export class DevicePlaceLinks implements PlaceLinks {
  constructor(private readonly kind: DeviceKind) {}

  get opensApplication(): boolean {
    return this.kind !== 'web';
  }

  navigationAddress(latitude: number, longitude: number): string | null {
    return navigationAddress(this.kind, latitude, longitude);
  }
}
