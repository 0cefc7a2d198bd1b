import type { Platform } from './platform.ts';
import { MemoryStore } from './storage/memory-store.ts';
import { MemoryHttpClient } from './http/memory-http-client.ts';
import { MemoryClock } from './clock/memory-clock.ts';
import { MemoryRandomSource } from './random/memory-random-source.ts';
import { MemoryAlertDialogs, MemoryBusyIndicator, MemoryToaster } from './feedback/memory-feedback.ts';
import { MemoryDebugLog } from './debug-log/memory-debug-log.ts';
import { MemoryQrReader } from './qr/memory-qr-reader.ts';
import { MemoryFileSystem } from './files/memory-file-system.ts';
import { MemoryAppUpdates } from './app-updates/memory-app-updates.ts';

/** Every port in memory, for tests; each adapter is exposed so tests can inspect it. */
export function createMemoryPlatform() {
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
    appUpdates: new MemoryAppUpdates(),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
