import { usePhrases } from '../../../app/use-phrases.ts';
import { onDemand } from '../../../app/on-demand.tsx';
import { PanelCard } from '../panel-card.tsx';
import { PanelSection } from '../panel-section.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

// The visit form is fetched when the first order opens, not with the list.
const TechnicalSupportVisit = onDemand(() =>
  import('../../../components/technical-support-visit/technical-support-visit.tsx').then((code) => code.TechnicalSupportVisit),
);

/** The visit of the open order; shown with the map card, when the account has a location. */
export function VisitCardSlot({ order, section, showMap, refreshTimeline, visit }: PanelSlotProps) {
  const getPhrase = usePhrases('technicalSupportVisit');
  return (
    <PanelCard title={getPhrase('visit')} state={section(PanelSection.Visit)} shown={showMap}>
      {order.Id !== null && <TechnicalSupportVisit recorder={visit} id={order.Id} onVisitAdded={refreshTimeline} />}
    </PanelCard>
  );
}
