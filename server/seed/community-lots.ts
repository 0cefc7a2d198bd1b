import type { JsonRecord } from '../db/doc-table.ts';
import type { DocTableName } from '../db/schema.ts';

/** The dealer line of the gated community's lots; no other account is on it. */
export const COMMUNITY_LINE = '5500';
/** Enough lots for three pages of the account list (25 to a page). */
export const COMMUNITY_LOTS = 55;

type Docs = Partial<Record<DocTableName, JsonRecord[]>>;

/**
 * The lots of a gated community, watched under a dealer line of their own, so that a search by
 * that line runs over several pages. They are copies of a plain home, added after everything else,
 * so that no other record changes.
 */
export function addCommunityLots(docs: Docs): void {
  const accounts = (docs.accounts ??= []);
  const situations = (docs.situations ??= []);
  const template = accounts.find((account) => account.cue_cPartitionInfo === null && account.tip_ccodigo === 'DOM');
  if (!template) return;
  let lastId = Math.max(0, ...accounts.map((account) => Number(account.Id)));
  for (let lot = 1; lot <= COMMUNITY_LOTS; lot += 1) {
    const id = (lastId += 1);
    const name = `Barrio Los Aromos - Lote ${String(lot)}`;
    accounts.push({
      ...template,
      Id: id,
      Name: name,
      cue_cnombre: name,
      cue_clinea: COMMUNITY_LINE,
      cue_ncuenta: String(lot).padStart(4, '0'),
      cue_ccalle: `Los Aromos, lote ${String(lot)}`,
      cue_ccallecorreo: `Los Aromos, lote ${String(lot)}`,
      cue_cemail: `lote${String(lot)}.losaromos@example.com`,
      cue_cLatLng: '',
      lin_crazonsocial: 'Custodia de Barrios',
    });
    situations.push({
      Id: id,
      Name: '',
      est_iidcuenta: id,
      est_nestado: 0,
      est_ntipo: 0,
      est_nduracion: 0,
      est_dfechadesde: '',
      est_dfechahasta: '',
      est_mnota: '',
      est_cData: '',
      token: '',
    });
  }
}
