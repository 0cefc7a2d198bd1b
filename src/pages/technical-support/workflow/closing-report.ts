import type { AccountDetail } from '../../../records/account.ts';
import type { TechnicalSupportRow, TimelineEntry } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import { escapeHtml } from './html-text.ts';

/** A catalogue text by section and key, in the chosen language. */
export type PhraseLookup = (section: string, key: number) => string;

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

/** The last path segment of a local file path; "" when there is none. */
export function signatureFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

const tag = (name: string, content: string): string => `<${name}>${content}</${name}>`;
const pair = (term: string, value: string | number | null | undefined): string => tag('dt', escapeHtml(term)) + tag('dd', escapeHtml(value));

/** The closing report the "_ST" event carries: one HTML fragment, every value escaped. */
export function buildClosingReport(input: ClosingReportInput): string {
  const { order, account, phrase } = input;
  const accountItem = (label: string, value: string | number | null | undefined): string => tag('li', escapeHtml(label) + ': ' + escapeHtml(value));
  const entries = (section: string, rows: readonly TimelineEntry[]): string =>
    tag('h4', escapeHtml(phrase(section, 1))) +
    tag('dl', rows.map((row) => pair(phrase(section, 2), input.formatDate(row.stl_tFechaHora)) + pair(phrase(section, 3), row.stl_cObservacion)).join(''));
  return tag(
    'div',
    tag('h3', escapeHtml(account.cue_clinea) + '-' + escapeHtml(account.cue_ncuenta)) +
      tag(
        'dl',
        pair('Número de servicio técnico', order.Id) +
          pair('Tipo de Servicio:', input.typeName) +
          pair('Servicio', order.tip_cdescripcion) +
          pair('Contacto', order.stc_ccontacto) +
          pair('Observaciones', order.stc_mobservaciones),
      ) +
      tag('h4', escapeHtml(phrase('accountDetail', 18))) +
      tag(
        'ul',
        accountItem(phrase('accountDetail', 19), account.cue_cnombre) +
          accountItem(phrase('accountDetail', 2), account.cue_ccalle) +
          accountItem(phrase('accountDetail', 3), account.cue_clocalidad) +
          accountItem(phrase('accountDetail', 4), account.cue_cprovincia) +
          accountItem(phrase('accountDetail', 5), account.cue_ccodigopostal) +
          accountItem(phrase('accountDetail', 11), account.cue_cubicacion) +
          accountItem(phrase('accountDetail', 6), account.cue_ctelefono) +
          accountItem(phrase('accountDetail', 10), account.cue_cobservacion),
      ) +
      entries('technicalSupportObservations', input.observations) +
      entries('technicalSupportComplaints', input.complaints) +
      tag('dl', pair('Comentarios finales', input.comment)) +
      tag('dl', pair('Firma en conformidad', input.signature.name) + pair('Firma', signatureFileName(input.signature.uri))),
  );
}

/** A signature was taken: the signature screen handed back a file. */
export function isSigned(signature: SignatureHandBack): boolean {
  return signatureFileName(signature.uri) !== '';
}

/**
 * The timeline's closing entry: who closed it, the signer and the signature as it lies in the
 * central's gallery. Without a signature taken there is no picture to point at.
 */
export function buildClosingEntry(email: string, signature: SignatureHandBack, baseUrl: string): string {
  const entry = '[' + escapeHtml(email) + '] Firma en conformidad: ' + escapeHtml(signature.name);
  if (!isSigned(signature)) return entry;
  // The stored address goes into the attribute escaped as well: a quote in it must not end the attribute.
  const address = baseUrl + '/gallery/sharedimages/postimages/' + signatureFileName(signature.uri);
  return entry + ' <img src="' + escapeHtml(address) + '">';
}
