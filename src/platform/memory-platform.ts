/*
 * Puts together one in-memory set of everything the app takes from its platform, so a test can run
 * app code without a device. The factory takes no arguments: a test calls it, then adjusts or
 * inspects the adapters on the object it gets back. The type at the end is derived from the
 * factory, so the two cannot drift apart.
 */
import type { Platform } from './platform.ts';
import { MemoryStore } from './storage/memory-store.ts';
import { MemoryHttpClient } from './http/memory-http-client.ts';
import { MemoryClock } from './clock/memory-clock.ts';
import { MemoryRandomSource } from './random/memory-random-source.ts';
import { MemoryActionSheets, MemoryAlertDialogs, MemoryBusyIndicator, MemoryToaster } from './feedback/memory-feedback.ts';
import { MemoryDebugLog } from './debug-log/memory-debug-log.ts';
import { MemoryQrReader } from './qr/memory-qr-reader.ts';
import { MemoryFileSystem } from './files/memory-file-system.ts';
import { createMemoryPositionTracking } from './position-tracking/memory-position-tracking.ts';
import { MemoryPositionSource } from './position/memory-position-source.ts';
import { MemorySignaturePads } from './signature/memory-signature-pads.ts';
import { MemoryPictureSource } from './pictures/memory-picture-source.ts';
import { MemoryPhoneDialer } from './phone/memory-phone-dialer.ts';
import { MemoryMapService } from './maps/memory-map-service.ts';
import { MemoryAppUpdates } from './app-updates/memory-app-updates.ts';
import { DevicePlaceLinks } from './place-links/place-links.ts';
import { MemoryRetryTriggers } from './retry-triggers/memory-retry-triggers.ts';
import { MemoryDeviceRecords } from './device-records/memory-device-records.ts';
import { MemorySharedLock } from './shared-lock/memory-shared-lock.ts';
import { MemoryTabNotices } from './tab-notices/memory-tab-notices.ts';
import { MemoryAppExit } from './app-exit/memory-app-exit.ts';
import { MemoryNotifications } from './notifications/memory-notifications.ts';

/** Every port in memory, for tests; each adapter is exposed so tests can inspect it. */
export function createMemoryPlatform() {
  // Each call builds new adapters, so tests that each create a platform share no recorded state
  // through these objects. The two stores are separate instances too: what is written to
  // keyValueStore does not turn up in protectedStore. The closing satisfies checks the object
  // against Platform yet keeps the concrete type of each member, so a port missing here is a type
  // error.
  return {
    keyValueStore: new MemoryStore(),
    protectedStore: new MemoryStore(),
    /** Scripted by default; MemoryHttpClient.forwarding() sends to a real server instead. */
    http: new MemoryHttpClient(),
    clock: new MemoryClock(),
    random: new MemoryRandomSource(),
    busyIndicator: new MemoryBusyIndicator(),
    toaster: new MemoryToaster(),
    alertDialogs: new MemoryAlertDialogs(),
    debugLog: new MemoryDebugLog(),
    qrReader: new MemoryQrReader(),
    files: new MemoryFileSystem(),
    positionTracking: createMemoryPositionTracking(),
    positionSource: new MemoryPositionSource(),
    signaturePads: new MemorySignaturePads(),
    actionSheets: new MemoryActionSheets(),
    pictures: new MemoryPictureSource(),
    phoneDialer: new MemoryPhoneDialer(),
    maps: new MemoryMapService(),
    appUpdates: new MemoryAppUpdates(),
    /** A browser's links by default; a test of a phone sets its own kind. */
    placeLinks: new DevicePlaceLinks('web'),
    retryTriggers: new MemoryRetryTriggers(),
    deviceRecords: new MemoryDeviceRecords(),
    sharedLock: new MemorySharedLock(),
    tabNotices: new MemoryTabNotices(),
    appExit: new MemoryAppExit(),
    notifications: new MemoryNotifications(),
    fieldFormWaitMs: 60_000,
  } satisfies Platform;
}

/**
 * Names the concrete adapters, not just the ports: through this type a test can call
 * http.answerWith(...) or maps.pinMaps[0]?.tap(...), which the interfaces HttpClient and
 * MapService do not offer.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
