import { useEffect, useState } from 'react';
import { usePage } from '../../app/page-context.ts';
import type { EventRow } from '../../records/event-row.ts';
import type { LastEventReads } from './last-event-reads.ts';
import './mini-event.css';
import { eventTitle } from '../event-list/event-texts.ts';
import { NO_EVENTS } from '../../app/fixed-texts.ts';

type Shown = { state: 'loading' } | { state: 'done'; event: EventRow | undefined };

/** The newest event of an account, read once when the element is created, through the reads of its page. */
export function MiniEvent({ accountId, reads }: { accountId: number | null; reads: LastEventReads }) {
  const { services } = usePage();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    const settle = (event: EventRow | undefined) => live && setShown({ state: 'done', event });
    if (accountId === null) settle(undefined);
    else reads.lastEvent(accountId).then(settle, () => settle(undefined));
    return () => {
      live = false;
    };
    // Read once per element: a later account id does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (shown.state === 'loading') return <div className="mini-event" data-state="loading" />;
  const { event } = shown;
  return (
    <div className="mini-event" data-state="done">
      {event ? (
        <>
          <p className="mini-event__line">{eventTitle(event)}</p>
          <p className="mini-event__line">{services.dateProvider.parseDate(event.rec_tfechahora)}</p>
        </>
      ) : (
        <p className="mini-event__line">{NO_EVENTS}</p>
      )}
    </div>
  );
}
