import type { ComponentType } from 'react';
import type { PageName } from './page-name.ts';
import { loadRecordServices } from './record-services-loader.ts';

/** Every screen by page name, with its route segment; its code is loaded on first use. */
interface PageRegistration {
  segment: string;
  load: () => Promise<{ default: ComponentType }>;
  /** The screen shows its own busy indicator around its requests, not the REST client's. */
  ownIndicator?: true;
}

export const PAGES = {
  LanguagePage: { segment: 'language', load: () => import('../pages/language/language-page.tsx') },
  ConnectPage: { segment: 'connect', load: () => import('../pages/connect/connect-page.tsx') },
  ScanPage: { segment: 'scan', load: () => import('../pages/scan/scan-page.tsx') },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login-page.tsx') },
  ModulePage: { segment: 'module', load: () => import('../pages/module/module-page.tsx') },
  AccountPage: { segment: 'account', load: () => import('../pages/account/account-page.tsx') },
  EventPage: { segment: 'event', load: () => import('../pages/event/event-page.tsx') },
  ReportPage: { segment: 'report', load: () => import('../pages/report/report-page.tsx') },
  SignaturePage: { segment: 'signature', load: () => import('../pages/signature/signature-page.tsx') },
  ContactPage: { segment: 'contact', load: () => import('../pages/contact/contact-page.tsx') },
  AccountDetailPage: { segment: 'account-detail', load: () => import('../pages/account-detail/account-detail-page.tsx') },
  OpenImageModalPage: { segment: 'open-image-modal', load: () => import('../pages/open-image-modal/open-image-modal-page.tsx') },
  TechnicalSupportPage: {
    segment: 'technical-support',
    load: () => import('../pages/technical-support/technical-support-page.tsx'),
    ownIndicator: true,
  },
  TechnicalSupportSearchPage: {
    segment: 'technical-support-search',
    ownIndicator: true,
    load: () => import('../pages/technical-support-search/technical-support-search-page.tsx'),
  },
  SituationPage: { segment: 'situation', load: () => import('../pages/situation/situation-page.tsx') },
  FieldOutboxPage: { segment: 'field-outbox', load: () => import('../pages/field-outbox/field-outbox-page.tsx') },
} satisfies Record<PageName, PageRegistration>;

/** The first screen of the stack. */
export const ROOT_PAGE: PageName = 'LanguagePage';

/** The screens a new user starts on, which use no record service: the rest come with the record services' code. */
const BEFORE_RECORDS: ReadonlySet<PageName> = new Set(['LanguagePage', 'ConnectPage']);

/**
 * Holds promises rather than components, so calls made while a load is still running share it.
 */
const loaded = new Map<PageName, Promise<ComponentType>>();

/** Loads a screen's code once. */
export function loadPage(page: PageName): Promise<ComponentType> {
  let component = loaded.get(page);
  if (!component) {
    component = Promise.all([PAGES[page].load(), BEFORE_RECORDS.has(page) ? null : loadRecordServices()]).then(([module]) => module.default);
    component.catch(() => loaded.delete(page));
    loaded.set(page, component);
  }
  return component;
}
