import type { RestClient } from './http-proxy-provider.ts';
import type { StorageProvider } from './storage-provider.ts';
import { StoredReferenceList } from './stored-reference-list.ts';
import { listQuery } from './query.ts';
import type { EmergencyList } from '../records/reference-lists.ts';

/** Descriptions of the emergency-list codes; the lists are downloaded when the service is created. */
export class EmergencyListProvider {
  private readonly list: StoredReferenceList<EmergencyList>;
  /** Settles when the download started on creation has ended, whatever its outcome. */
  readonly downloaded: Promise<void>;

  constructor(httpProxyProvider: RestClient, storageProvider: StorageProvider) {
    this.list = new StoredReferenceList<EmergencyList>(
      httpProxyProvider,
      storageProvider,
      'emergency-lists',
      { path: 't_listas_emergencia/', params: listQuery({ page: 1, limit: 50 }), kept: { kind: 'emergency lists' } },
      'lis_ccodigo',
      'lis_cdescripcion',
    );
    this.downloaded = this.getAll().catch(() => undefined);
  }

  getAll(): Promise<void> {
    return this.list.download();
  }

  getListDescriptionByCode(code: string | null | undefined): Promise<string> {
    return this.list.describe(code);
  }
}
