/*
 * Sets up the shared TimelineEntryPanel for observations by giving it the matching read, action
 * and text section. The read and the action have to name the same kind of entry, or the form would
 * add something the list does not load.
 */
import { usePage } from '../../app/page-context.ts';
import { TimelineAction, type TimelineEntry } from '../../records/technical-support.ts';
import { TimelineEntryPanel } from '../timeline-entries/timeline-entry-panel.tsx';

/** The observations of an order and the form to add one. */
export function TechnicalSupportObservation({
  id,
  onObservationAdded,
  onLoaded,
}: {
  /**
   * Null is passed on to the panel as it is.
   */
  id: number | null;
  onObservationAdded?: () => void;
  onLoaded?: (entries: readonly TimelineEntry[]) => void;
}) {
  const { technicalSupportProvider } = usePage().services;
  return (
    <TimelineEntryPanel
      id={id}
      section="technicalSupportObservations"
      load={(order) => technicalSupportProvider.getObservations(order)}
      action={TimelineAction.Observation}
      onAdded={onObservationAdded}
      onLoaded={onLoaded}
    />
  );
}
