import type { PageName } from './page-name.ts';
import type { AccountSearchRow } from '../records/account.ts';
import type { AccountFilterType } from '../records/account-filter-type.ts';
import type { SignatureHandBack } from '../records/signature-hand-back.ts';
import type { ConnectionFields } from '../records/connection-fields.ts';
import type { SearchCriteria } from '../records/search-criteria.ts';
import type { TechnicalSupportRow } from '../records/technical-support.ts';

/** A screen opened without parameters. */
type NoParams = Record<string, never>;

type EveryPage<T extends Record<PageName, object>> = T;

/** What each screen is opened with. */
export type PageParamsByName = EveryPage<{
  LanguagePage: NoParams;
  ConnectPage: NoParams;
  /** The connection screen takes the fields read from the code. */
  ScanPage: { callback: (result: ConnectionFields) => Promise<unknown> };
  /** automatic: log in with the stored session; sessionEnded: the central ended the session. */
  LoginPage: { automatic?: boolean; sessionEnded?: boolean };
  ModulePage: NoParams;
  /** The menu's search: a field and a typed text, or neither for all accounts. */
  AccountPage: { filter?: AccountFilterType; value?: string };
  EventPage: { account: AccountSearchRow };
  SituationPage: { account: AccountSearchRow };
  /** A service order's account is looked up first, and the search may find none. */
  AccountDetailPage: { account?: AccountSearchRow };
  /** One account's events; all accounts' without. */
  ReportPage: { accountId?: number };
  SignaturePage: { callback: (signature: SignatureHandBack) => Promise<unknown> };
  ContactPage: NoParams;
  OpenImageModalPage: { baseUrl: string; file: string; title: string };
  /** order: the panel to open over the list, that of a new order whose notice was tapped. */
  TechnicalSupportPage: { order?: TechnicalSupportRow };
  FieldOutboxPage: NoParams;
  /** The search hands its criteria back; statuses are those the order list shows. */
  TechnicalSupportSearchPage: { callback: (criteria: SearchCriteria) => Promise<unknown>; statuses?: string };
}>;

/** The parameters of one screen, or of any screen. */
export type PageParams<P extends PageName = PageName> = PageParamsByName[P];

/** The parameters as a push or a modal takes them: left out where the screen needs none. */
export type ParamsArgument<P extends PageName> = Record<string, never> extends PageParams<P> ? [params?: PageParams<P>] : [params: PageParams<P>];
