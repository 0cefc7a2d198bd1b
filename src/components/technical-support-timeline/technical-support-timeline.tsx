/*
 * Renders an order's timeline as boxes, each with a caption row above the date, action and
 * observation. Two independent loads feed it: the stored address of the central, and the entries
 * of the current order, which each refresh signal loads again. Entries are kept as they came and
 * pass through shownEntryText while rendering, so a closing entry that arrives before the address
 * shows its words first and gains its picture once the address is set.
 */
import { useEffect, useState } from 'react';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import type { TimelineEntry } from '../../records/technical-support.ts';
import type { TimelineRefresh } from './timeline-refresh.ts';
import { shownEntryText } from './closing-entry.ts';
import '../timeline-entries/timeline-entries.css';
import './technical-support-timeline.css';
import { serverText } from '../../records/server-text.ts';

/** Every timeline entry of an order, reloaded when the order changes and at each refresh signal. */
export function TechnicalSupportTimeline({ id, timeLineAdded }: { id: number | null; timeLineAdded: TimelineRefresh }) {
  const { services } = usePage();
  const getPhrase = usePhrases('technicalSupportActions');
  const latest = useLatestRequest();
  const [entries, setEntries] = useState<readonly TimelineEntry[]>([]);
  /** The central's address: a closing entry's signature shows only from its gallery. */
  const [baseUrl, setBaseUrl] = useState<string | null>(null);

  useEffect(() => {
    // A failed read leaves the address null, which costs the signatures but not the text.
    services.storageProvider.getValue('url').then(setBaseUrl, () => undefined);
  }, [services]);

  useEffect(() => {
    if (id === null) return;
    // Failures are not shown: the list stays as it was.
    const reload = () => {
      // Taken before the request goes out and asked when the answer arrives, so an overtaken
      // reload does not replace newer entries.
      const isLatest = latest.begin();
      services.technicalSupportProvider.getTimeline(id).then(
        (answer) => isLatest() && setEntries(answer.rows ?? []),
        () => undefined,
      );
    };
    reload();
    // The listener is bound to this id, so a change of order must drop it and subscribe a new one.
    const unsubscribe = timeLineAdded.subscribe(reload);
    return () => {
      unsubscribe();
      latest.cancel();
    };
  }, [id, timeLineAdded, services, latest]);

  return (
    <div className="timeline-entries" data-testid="timeline">
      {entries.map((entry) => {
        // The text is placed as a React child, so a decoded "<b>" appears as those characters and
        // not as markup.
        const shown = shownEntryText(entry.stl_cAccion, entry.stl_cObservacion, baseUrl);
        return (
          <div className="timeline-entries__box" key={entry.Id}>
            <div className="timeline-entries__row timeline-entries__row--head">
              <span className="timeline-entries__quarter">{getPhrase('date')}</span>
              <span className="timeline-entries__quarter">{getPhrase('action')}</span>
              <span className="timeline-entries__half">{getPhrase('observation')}</span>
            </div>
            <div className="timeline-entries__row">
              <span className="timeline-entries__quarter">{services.dateProvider.parseDate(entry.stl_tFechaHora)}</span>
              <span className="timeline-entries__quarter">{serverText(entry.stl_cAccion)}</span>
              <span className="timeline-entries__half">
                {shown.text}
                {shown.signature !== null && <img className="technical-support-timeline__signature" src={shown.signature} alt="Firma" />}
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}
