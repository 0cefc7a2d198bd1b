import type { RestClient, RequestTarget } from './http-proxy-provider.ts';
import type { StorageProvider } from './storage-provider.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import type { ServerRecord } from '../records/server-record.ts';
import { listAnswer } from './answer-shape.ts';

/**
 * A reference list downloaded once per run and kept in the store, so codes can be named on every
 * display without a request. The list of an earlier run serves until the new one has arrived.
 */
export class StoredReferenceList<Row extends ServerRecord> {
  constructor(
    private readonly httpProxyProvider: RestClient,
    private readonly storageProvider: StorageProvider,
    private readonly key: string,
    private readonly target: RequestTarget,
    private readonly codeField: keyof Row & string,
    private readonly descriptionField: keyof Row & string,
  ) {}

  /**
   * Downloads the list, with the quiet client, and replaces the stored one; a failure, or an answer
   * that is no list, keeps the old list. The stored "loader" flag is off while it runs.
   */
  async download(): Promise<void> {
    await this.storageProvider.setValue('loader', false);
    try {
      const answer = listAnswer<Row>(await this.httpProxyProvider.get<unknown>(this.target));
      await this.storageProvider.setValue(this.key, answer, true);
    } finally {
      await this.storageProvider.setValue('loader', true);
    }
  }

  /** The description of code, ignoring case; the code itself when no stored row has it or no list can be read. */
  async describe(code: string | null | undefined): Promise<string> {
    if (!code) return '';
    const wanted = code.toLowerCase();
    const match = (await this.storedRows()).find((row) => String(row[this.codeField] ?? '').toLowerCase() === wanted);
    return match === undefined ? code : String(match[this.descriptionField] ?? '');
  }

  private async storedRows(): Promise<Row[]> {
    let stored: Partial<ResponseEnvelope<Row>> | null;
    try {
      stored = await this.storageProvider.getValue<Partial<ResponseEnvelope<Row>>>(this.key, true);
    } catch {
      // A damaged stored list must not break the screen that names a code; the next download replaces it.
      return [];
    }
    return Array.isArray(stored?.rows) ? stored.rows : [];
  }
}
