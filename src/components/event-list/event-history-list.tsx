/*
 * Switches an event screen's body between the page of events and the details of one event, driven
 * by history.currentEvent. The info button of a row calls showPanel, which sets that event and
 * swaps the list for the panel; closing the panel calls hidePanel and brings the list back. Page
 * number and results live in the history object, so they survive the swap.
 */
import type { ReactNode } from 'react';
import { usePage } from '../../app/page-context.ts';
import { ListPager } from '../list-pager/list-pager.tsx';
import { EVENT_PAGE_SIZE } from '../../services/account-provider.ts';
import type { EventRow } from '../../records/event-row.ts';
import { EventRowItem } from './event-row-item.tsx';
import { EventDetailPanel, type DetailLine } from './event-detail-panel.tsx';
import type { EventHistory } from './use-event-history.ts';

interface EventHistoryListProps {
  history: EventHistory;
  rowLines: (row: EventRow) => string[];
  detailGroups: (row: EventRow) => DetailLine[][];
  /** Shown above the rows while no event's details are open. */
  children?: ReactNode;
}

/** An event screen's body under its period: the page of events with its pager, or one event's details. */
export function EventHistoryList({ history, rowLines, detailGroups, children }: EventHistoryListProps) {
  // Read before the early return below, because React needs the same hooks in the same order on
  // every render.
  const { eventProvider } = usePage().services;
  if (history.currentEvent !== null) return <EventDetailPanel groups={detailGroups(history.currentEvent)} onClose={history.hidePanel} />;
  return (
    <>
      {children}
      <ul className="event-rows">
        {history.results.rows.map((row, index) => (
          <EventRowItem key={String(row.Id ?? index)} colour={eventProvider.calculateColor(row.cod_ncolor)} lines={rowLines(row)} onInfo={() => history.showPanel(row)} />
        ))}
      </ul>
      <ListPager
        currentPage={history.currentPage}
        results={history.results}
        pageSize={EVENT_PAGE_SIZE}
        onPrevious={history.previousPage}
        onNext={history.nextPage}
      />
    </>
  );
}
