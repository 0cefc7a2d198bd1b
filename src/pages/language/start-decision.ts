import type { PageParams } from '../../app/page-params.ts';
import type { StorageProvider } from '../../services/storage-provider.ts';

export interface Move {
  page: 'LoginPage';
  params?: PageParams<'LoginPage'>;
}

/** Where the language screen goes by itself when loaded: a stored session or connection skips ahead. */
export async function startMove(storage: StorageProvider): Promise<Move | null> {
  if (await storage.isSet('token')) return { page: 'LoginPage', params: { automatic: true } };
  if (await storage.isSet('connected')) return { page: 'LoginPage' };
  return null;
}
