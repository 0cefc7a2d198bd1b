import type { Platform } from './platform.ts';
import { MemoryStore } from './storage/memory-store.ts';
import { MemoryQrReader } from './qr/memory-qr-reader.ts';

/** Every port in memory, for tests; each adapter is exposed so tests can inspect it. */
export function createMemoryPlatform() {
  return {
    keyValueStore: new MemoryStore(),
    protectedStore: new MemoryStore(),
    qrReader: new MemoryQrReader(),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
