import type { RestClient } from './http-proxy-provider.ts';
import type { StorageProvider } from './storage-provider.ts';
import { StoredReferenceList } from './stored-reference-list.ts';
import { listQuery } from './query.ts';
import type { Province } from '../records/reference-lists.ts';

/** Province names for the province codes of accounts; the list is downloaded when the service is created. */
export class ProvinceProvider {
  private readonly list: StoredReferenceList<Province>;
  /** Settles when the download started on creation has ended, whatever its outcome. */
  readonly downloaded: Promise<void>;

  constructor(httpProxyProvider: RestClient, storageProvider: StorageProvider) {
    this.list = new StoredReferenceList<Province>(
      httpProxyProvider,
      storageProvider,
      'provinces',
      { path: 'search/t_provincias', params: listQuery({ page: 1, limit: 200 }), kept: { kind: 'provinces' } },
      'pro_ccodigo',
      'pro_cdescripcion',
    );
    this.downloaded = this.getAll().catch(() => undefined);
  }

  getAll(): Promise<void> {
    return this.list.download();
  }

  getProvinceByCode(code: string | null | undefined): Promise<string> {
    return this.list.describe(code);
  }
}
