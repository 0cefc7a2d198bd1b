import type { Services } from '../../app/services.ts';
import type { PageParams } from '../../app/page-params.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { AccountSearchCode, AccountSearchRow } from '../../records/account.ts';

/** The search asked for by the menu: a field and a typed text, or nothing for all accounts. */
export interface AccountSearch {
  filter: AccountSearchCode;
  value: string;
}

type AccountPage = Promise<ResponseEnvelope<AccountSearchRow>>;

/** The search in the account screen's parameters; none for all accounts. */
export function searchOf({ filter, value }: PageParams<'AccountPage'>): AccountSearch | null {
  if (filter === undefined || value === undefined || value === '') return null;
  return { filter, value };
}

/** One page of the accounts the search asks for. */
export function readAccountPage({ accountProvider }: Services, search: AccountSearch | null, page: number): AccountPage {
  return search ? accountProvider.getAccountsByDealerWithParameters(search.value, search.filter, page) : accountProvider.getAllAccountsByDealer(page);
}

const started = new WeakMap<Services, { params: PageParams<'AccountPage'>; request: AccountPage }>();

/**
 * Asks for the account screen's first page as the menu's search is tapped, so the answer is on
 * its way while the screen's code is fetched; the screen takes it when it is first shown.
 */
export function startFirstAccountPage(services: Services, params: PageParams<'AccountPage'>): void {
  const request = readAccountPage(services, searchOf(params), 1);
  // Its failure is the screen's to log, once it takes the request.
  request.catch(() => undefined);
  started.set(services, { params, request });
}

/** The first page asked for at the tap with these very parameters, once; none otherwise. */
export function takeFirstAccountPage(services: Services, params: PageParams<'AccountPage'>): AccountPage | null {
  const first = started.get(services);
  started.delete(services);
  return first?.params === params ? first.request : null;
}
