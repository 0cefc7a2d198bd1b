import { useState } from 'react';
import { usePageLifecycle } from '../../app/page-context.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { emptyEnvelope, type ResponseEnvelope } from '../../records/response-envelope.ts';
import type { EventRow } from '../../records/event-row.ts';

/** The period an event screen opens with: the last day. */
export const FIRST_PERIOD = 1;

/** Loads one page of a period; a failed load has been logged and yields null. */
export type EventPageLoader = (period: number, page: number) => Promise<ResponseEnvelope<EventRow> | null>;

/**
 * The state of an event screen: period, page, the page's events and the detail panel. Changing
 * the period keeps the page; only the answer of the latest load is shown, and a failed load
 * leaves the shown events as they were.
 */
export function useEventHistory(load: EventPageLoader) {
  const latest = useLatestRequest();
  const [period, setPeriod] = useState(FIRST_PERIOD);
  const [currentPage, setCurrentPage] = useState(1);
  const [results, setResults] = useState<ResponseEnvelope<EventRow>>(emptyEnvelope);
  const [currentEvent, setCurrentEvent] = useState<EventRow | null>(null);

  usePageLifecycle({ loaded: () => void getEvents(FIRST_PERIOD, 1) });

  async function getEvents(forPeriod: number, page: number): Promise<void> {
    const isLatest = latest.begin();
    const answer = await load(forPeriod, page);
    if (answer !== null && isLatest()) setResults(answer);
  }

  return {
    period,
    currentPage,
    results,
    currentEvent,
    setFilter(value: number) {
      setPeriod(value);
      void getEvents(value, currentPage);
    },
    previousPage() {
      setCurrentPage(currentPage - 1);
      void getEvents(period, currentPage - 1);
    },
    nextPage() {
      setCurrentPage(currentPage + 1);
      void getEvents(period, currentPage + 1);
    },
    reload() {
      void getEvents(period, currentPage);
    },
    /** The page shown, read again: a pulled list waits for it. */
    refresh(): Promise<void> {
      return getEvents(period, currentPage);
    },
    showPanel(row: EventRow) {
      setCurrentEvent(row);
    },
    hidePanel() {
      setCurrentEvent(null);
    },
  };
}

export type EventHistory = ReturnType<typeof useEventHistory>;
