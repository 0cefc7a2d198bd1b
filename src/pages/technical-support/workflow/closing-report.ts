import type { AccountDetail } from '../../../records/account.ts';
import type { TechnicalSupportRow, TimelineEntry } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import { escapeHtml } from './html-text.ts';
import type { PhraseName, SectionName } from '../../../assets/i18n/phrase-keys.ts';
import { REPORT_CONTACT, REPORT_FINAL_COMMENTS, REPORT_OBSERVATIONS, REPORT_ORDER_NUMBER, REPORT_ORDER_TYPE, REPORT_SERVICE, REPORT_SIGNATURE, SIGNED_IN_AGREEMENT } from '../../../app/fixed-texts.ts';

/** A catalogue text by section and name, in the chosen language. */
export type PhraseLookup = <S extends SectionName>(section: S, name: PhraseName<S>) => string;

export interface ClosingReportInput {
  order: TechnicalSupportRow;
  account: AccountDetail;
  /** The order's kind in words ("Correctivo", ...). */
  typeName: string;
  observations: readonly TimelineEntry[];
  complaints: readonly TimelineEntry[];
  comment: string;
  signature: SignatureHandBack;
  /** A timeline date as "DD/MM/YYYY HH:mm:ss". */
  formatDate: (wireDate: string) => string;
  phrase: PhraseLookup;
}

const tag = (name: string, content: string): string => `<${name}>${content}</${name}>`;
const pair = (term: string, value: string | number | null | undefined): string => tag('dt', escapeHtml(term)) + tag('dd', escapeHtml(value));

/** The closing report the "_ST" event carries: one HTML fragment, every value escaped. */
export function buildClosingReport(input: ClosingReportInput): string {
  const { order, account, phrase } = input;
  const accountItem = (label: string, value: string | number | null | undefined): string => tag('li', escapeHtml(label) + ': ' + escapeHtml(value));
  const entries = (section: 'technicalSupportObservations' | 'technicalSupportComplaints', rows: readonly TimelineEntry[]): string =>
    tag('h4', escapeHtml(phrase(section, 'title'))) +
    tag('dl', rows.map((row) => pair(phrase(section, 'date'), input.formatDate(row.stl_tFechaHora)) + pair(phrase(section, 'description'), row.stl_cObservacion)).join(''));
  return tag(
    'div',
    tag('h3', escapeHtml(account.cue_clinea) + '-' + escapeHtml(account.cue_ncuenta)) +
      tag(
        'dl',
        pair(REPORT_ORDER_NUMBER, order.Id) +
          pair(REPORT_ORDER_TYPE, input.typeName) +
          pair(REPORT_SERVICE, order.tip_cdescripcion) +
          pair(REPORT_CONTACT, order.stc_ccontacto) +
          pair(REPORT_OBSERVATIONS, order.stc_mobservaciones),
      ) +
      tag('h4', escapeHtml(phrase('accountDetail', 'accountDetails'))) +
      tag(
        'ul',
        accountItem(phrase('accountDetail', 'name'), account.cue_cnombre) +
          accountItem(phrase('accountDetail', 'street'), account.cue_ccalle) +
          accountItem(phrase('accountDetail', 'locality'), account.cue_clocalidad) +
          accountItem(phrase('accountDetail', 'province'), account.cue_cprovincia) +
          accountItem(phrase('accountDetail', 'zipCode'), account.cue_ccodigopostal) +
          accountItem(phrase('accountDetail', 'location'), account.cue_cubicacion) +
          accountItem(phrase('accountDetail', 'telephone'), account.cue_ctelefono) +
          accountItem(phrase('accountDetail', 'observations'), account.cue_cobservacion),
      ) +
      entries('technicalSupportObservations', input.observations) +
      entries('technicalSupportComplaints', input.complaints) +
      tag('dl', pair(REPORT_FINAL_COMMENTS, input.comment)) +
      tag('dl', pair(SIGNED_IN_AGREEMENT, input.signature.name) + pair(REPORT_SIGNATURE, input.signature.fileName)),
  );
}

/** A signature was taken: the signature screen handed back a file. */
export function isSigned(signature: SignatureHandBack): boolean {
  return signature.fileName !== '' && signature.file !== null;
}

/**
 * The timeline's closing entry: who closed it, the signer and the signature as it lies in the
 * central's gallery. Without a signature taken there is no picture to point at.
 */
export function buildClosingEntry(email: string, signature: SignatureHandBack, baseUrl: string): string {
  const entry = '[' + escapeHtml(email) + '] ' + SIGNED_IN_AGREEMENT + ': ' + escapeHtml(signature.name);
  if (!isSigned(signature)) return entry;
  // The stored address goes into the attribute escaped as well: a quote in it must not end the attribute.
  const address = baseUrl + '/gallery/sharedimages/postimages/' + signature.fileName;
  return entry + ' <img src="' + escapeHtml(address) + '">';
}
