/*
 * Sets up the shared TimelineEntryPanel for complaints by giving it the matching read, action and
 * text section. It keeps no state of its own and passes the order id and both callbacks straight
 * through.
 */
import { usePage } from '../../app/page-context.ts';
import { TimelineAction, type TimelineEntry } from '../../records/technical-support.ts';
import { TimelineEntryPanel } from '../timeline-entries/timeline-entry-panel.tsx';

/** The complaints of an order and the form to add one. */
export function TechnicalSupportComplaint({
  id,
  onComplaintAdded,
  onLoaded,
}: {
  /**
   * Null is passed on to the panel as it is.
   */
  id: number | null;
  onComplaintAdded?: () => void;
  onLoaded?: (entries: readonly TimelineEntry[]) => void;
}) {
  const { technicalSupportProvider } = usePage().services;
  return (
    <TimelineEntryPanel
      id={id}
      section="technicalSupportComplaints"
      load={(order) => technicalSupportProvider.getComplaints(order)}
      action={TimelineAction.Complaint}
      onAdded={onComplaintAdded}
      onLoaded={onLoaded}
    />
  );
}
