import type { Platform } from '../platform/platform.ts';
import { StorageProvider } from '../services/storage-provider.ts';
import { LanguageProvider } from '../services/language-provider.ts';
import { QrScannerProvider } from '../services/qr-scanner-provider.ts';

/**
 * The shared services: each one is created the first time it is asked for, with the services
 * it depends on handed in, and lives for the whole run.
 */
export class Services {
  private readonly instances = new Map<string, unknown>();

  constructor(readonly platform: Platform) {}

  get storageProvider(): StorageProvider {
    return this.once('StorageProvider', () => new StorageProvider(this.platform.keyValueStore, this.platform.protectedStore));
  }

  get languageProvider(): LanguageProvider {
    return this.once('LanguageProvider', () => new LanguageProvider(this.storageProvider));
  }

  get qrScannerProvider(): QrScannerProvider {
    return this.once('QrScannerProvider', () => new QrScannerProvider(this.platform.qrReader));
  }

  private once<T>(name: string, create: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, create());
    return this.instances.get(name) as T;
  }
}
