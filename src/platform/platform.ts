import type { KeyValueStore } from './storage/key-value-store.ts';
import type { HttpClient } from './http/http-client.ts';
import type { Clock } from './clock/clock.ts';
import type { RandomSource } from './random/random-source.ts';
import type { BusyIndicator } from './feedback/busy-indicator.ts';
import type { Toaster } from './feedback/toast.ts';
import type { AlertDialogs } from './feedback/alert-dialog.ts';
import type { DebugLog } from './debug-log/debug-log.ts';
import type { QrReader } from './qr/qr-reader.ts';
import type { FileSystem } from './files/file-system.ts';
import type { PositionTracking } from './position-tracking/position-tracking.ts';
import type { PositionSource } from './position/position-source.ts';
import type { SignaturePads } from './signature/signature-pads.ts';
import type { ActionSheets } from './feedback/action-sheet.ts';
import type { PictureSource } from './pictures/picture-source.ts';
import type { PhoneDialer } from './phone/phone-dialer.ts';
import type { MapService } from './maps/map-service.ts';
import type { AppUpdates } from './app-updates/app-updates.ts';
import type { PlaceLinks } from './place-links/place-links.ts';
import type { RetryTriggers } from './retry-triggers/retry-triggers.ts';
import type { DeviceRecords } from './device-records/device-records.ts';
import type { SharedLock } from './shared-lock/shared-lock.ts';
import type { TabNotices } from './tab-notices/tab-notices.ts';
import type { AppExit } from './app-exit/app-exit.ts';
import type { SystemNotifications } from './notifications/system-notifications.ts';

/** The device features the services are handed; browser and in-memory adapters implement them. */
export interface Platform {
  keyValueStore: KeyValueStore;
  protectedStore: KeyValueStore;
  http: HttpClient;
  clock: Clock;
  random: RandomSource;
  busyIndicator: BusyIndicator;
  toaster: Toaster;
  alertDialogs: AlertDialogs;
  debugLog: DebugLog;
  qrReader: QrReader;
  files: FileSystem;
  positionTracking: PositionTracking;
  positionSource: PositionSource;
  signaturePads: SignaturePads;
  actionSheets: ActionSheets;
  pictures: PictureSource;
  phoneDialer: PhoneDialer;
  maps: MapService;
  appUpdates: AppUpdates;
  placeLinks: PlaceLinks;
  retryTriggers: RetryTriggers;
  deviceRecords: DeviceRecords;
  sharedLock: SharedLock;
  tabNotices: TabNotices;
  appExit: AppExit;
  notifications: SystemNotifications;
  /** False where the services keep no copy of the day's work (a browser test of the central's faults); kept otherwise. */
  /**
   * How long a form waits for the sending of the field record it kept before it is free again
   * (FORM_WAIT_MS unless set). The memory platform waits for the whole sending, so that a unit
   * test sees what it did however loaded the machine is.
   */
  fieldFormWaitMs?: number;
  keepsDeviceCopy?: boolean;
  /** False where no new orders are watched for (a browser test of the central's faults); watched otherwise. */
  watchesNewOrders?: boolean;
}
