import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, PositionSource } from './position-source.ts';

/** The geolocation plugin on native builds, the browser's geolocation in the browser. */
export class DevicePositionSource implements PositionSource {
  async getCurrentPosition(timeoutMs: number, maximumAgeMs = 0): Promise<DevicePosition> {
    if (Capacitor.isNativePlatform()) {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maximumAgeMs });
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    return browserPosition(timeoutMs, maximumAgeMs);
  }

  async grantedPosition(timeoutMs: number, maximumAgeMs = 0): Promise<DevicePosition | null> {
    const granted = Capacitor.isNativePlatform()
      ? (await Geolocation.checkPermissions().catch(() => null))?.location === 'granted'
      : (await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null))?.state === 'granted';
    return granted ? this.getCurrentPosition(timeoutMs, maximumAgeMs).catch(() => null) : null;
  }
}

/**
 * The browser counts its time-out only once the user has allowed the position, so a prompt left
 * unanswered would hold the request for ever; the same time-out covers the prompt too.
 */
function browserPosition(timeoutMs: number, maximumAgeMs: number): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser has no geolocation'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('No position within ' + timeoutMs + ' ms')), timeoutMs);
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        clearTimeout(timer);
        resolve({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (error) => {
        clearTimeout(timer);
        reject(new Error(error.message || 'Position refused (' + error.code + ')'));
      },
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maximumAgeMs },
    );
  });
}
