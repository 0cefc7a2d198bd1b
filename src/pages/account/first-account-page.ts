import type { Services } from '../../app/services.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { AccountSearchCode, AccountSearchRow } from '../../records/account.ts';
import { AccountFilterType } from '../../records/account-filter-type.ts';

/** The search asked for by the menu: a field and a typed text, or nothing for all accounts. */
export interface AccountSearch {
  filter: AccountSearchCode;
  value: string;
}

type AccountPage = Promise<ResponseEnvelope<AccountSearchRow>>;

const FILTERS: ReadonlySet<unknown> = new Set(Object.values(AccountFilterType));

/** The search in the account screen's parameters; none for all accounts. */
export function searchOf(params: Readonly<Record<string, unknown>>): AccountSearch | null {
  const { filter, value } = params;
  if (!FILTERS.has(filter) || typeof value !== 'string' || value === '') return null;
  return { filter: filter as AccountSearchCode, value };
}

/** One page of the accounts the search asks for. */
export function readAccountPage({ accountProvider }: Services, search: AccountSearch | null, page: number): AccountPage {
  return search ? accountProvider.getAccountsByDealerWithParameters(search.value, search.filter, page) : accountProvider.getAllAccountsByDealer(page);
}

const started = new WeakMap<Services, { params: Readonly<Record<string, unknown>>; request: AccountPage }>();

/**
 * Asks for the account screen's first page as the menu's search is tapped, so the answer is on
 * its way while the screen's code is fetched; the screen takes it when it is first shown.
 */
export function startFirstAccountPage(services: Services, params: Readonly<Record<string, unknown>>): void {
  const request = readAccountPage(services, searchOf(params), 1);
  // Its failure is the screen's to log, once it takes the request.
  request.catch(() => undefined);
  started.set(services, { params, request });
}

/** The first page asked for at the tap with these very parameters, once; none otherwise. */
export function takeFirstAccountPage(services: Services, params: Readonly<Record<string, unknown>>): AccountPage | null {
  const first = started.get(services);
  started.delete(services);
  return first?.params === params ? first.request : null;
}
