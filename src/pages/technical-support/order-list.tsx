import { useMemo } from 'react';
import { usePage } from '../../app/page-context.ts';
import { MiniEvent } from '../../components/mini-event/mini-event.tsx';
import { LastEventReads } from '../../components/mini-event/last-event-reads.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import infoIcon from '../../assets/imgs/baseline_info_24_px.svg';
import { statusGroup, statusNameKey } from './status-group.ts';
import { serverText } from '../../records/server-text.ts';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';

/** The order's number and its status in words, beside the status's colour bar. */
function statusLine(row: TechnicalSupportRow, getPhrase: Phrase<'technicalSupport'>): string {
  const name = statusNameKey(row.stc_nestado);
  return name === undefined ? String(row.Id ?? '') : `${row.Id ?? ''} · ${getPhrase(name)}`;
}

/** The account line of a row: dealer line and account number, or that the order has no account. */
function accountLine(row: TechnicalSupportRow, getPhrase: Phrase<'technicalSupport'>): string {
  const line = serverText(row.cue_clinea);
  const number = serverText(row.cue_ncuenta);
  return !row.cue_iid && line.trim() === '' && number.trim() === '' ? getPhrase('noAccount') : `${line}-${number}`;
}

/**
 * One page of orders, as plain rows: kit items would cost a slow phone a screen's worth of drawing.
 * The whole row opens its panel, for a gloved finger; its information icon is the control that
 * names the order for the screen reader and the keyboard.
 */
export function OrderList({
  rows,
  showLastEvents,
  getPhrase,
  distanceOf,
  onOpen,
}: {
  rows: readonly TechnicalSupportRow[];
  showLastEvents: boolean;
  getPhrase: Phrase<'technicalSupport'>;
  /** How far the row's account is, as shown; null when not known. */
  distanceOf: (row: TechnicalSupportRow) => string | null;
  onOpen: (row: TechnicalSupportRow) => void;
}) {
  const { dateProvider, accountProvider } = usePage().services;
  const pageOrders = rows.map((row) => row.Id).join(',');
  const lastEvents = useMemo(
    () => new LastEventReads((accountId) => accountProvider.getLastAccountEvent(accountId)),
    // A new page of orders reads its accounts' last events afresh; a row changed in place keeps them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [accountProvider, pageOrders],
  );
  // Asked for while the page is being drawn, not once it is painted: on a slow phone the drawing
  // takes a good part of a round trip. Each account is asked for once however often this runs.
  if (showLastEvents) lastEvents.readAll(rows.map((row) => row.cue_iid));
  return (
    <ul className="order-list">
      {rows.map((row, index) => {
        const distance = distanceOf(row);
        return (
        <li key={`${row.Id ?? ''}-${index}`} className="order-row">
          <div
            className="order-row__body"
            data-group={statusGroup(row.stc_nestado)}
            data-order={row.Id ?? undefined}
            onClick={(event) => {
              if (!(event.target as Element).closest('.order-row__info')) onOpen(row);
            }}
          >
            <div className="order-row__text">
              <p className="order-row__status clamped-text">
                {statusLine(row, getPhrase)}
                {distance !== null && <span className="order-row__distance">{` · ${distance}`}</span>}
              </p>
              <p className="order-row__line clamped-text">{accountLine(row, getPhrase)}</p>
              <h3 className="order-row__name clamped-text">{serverText(row.cue_cnombre)}</h3>
              {/* The lines keep their room while absent, so rows do not move when they come in. */}
              <div className="order-row__last-event">{showLastEvents && <MiniEvent accountId={row.cue_iid ?? null} reads={lastEvents} />}</div>
              <p className="order-row__field clamped-text">{`${getPhrase('date')} ${dateProvider.parseDate(row.stc_dfecha_modificacion)}`}</p>
              <p className="order-row__field clamped-text">{`${getPhrase('technician')} ${serverText(row.stc_ctecnico_1_cnombre)}`}</p>
              <p className="order-row__field clamped-text">{`${getPhrase('service')} ${serverText(row.tip_cdescripcion)}`}</p>
            </div>
            <button
              type="button"
              className="order-row__info"
              aria-label={`Ver orden ${row.Id ?? ''}`}
              onClick={(event) => {
                // The busy indicator would give focus back to this button afterwards, scrolling the covered list.
                event.currentTarget.blur();
                onOpen(row);
              }}
            >
              <img src={infoIcon} alt="" />
            </button>
          </div>
        </li>
        );
      })}
    </ul>
  );
}
