import { useRef, type ReactNode } from 'react';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Expandable } from '../../components/expandable/expandable.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import type { SectionState } from './panel-slot-props.ts';
import { followOpeningCard } from './opening-card-scroll.ts';

defineCard();
defineCardContent();

/**
 * A collapsible card of the detail panel; its header opens and closes it. A card shown only while
 * a condition holds stays in place, hidden, while it does not. An opening card stays in view.
 */
export function PanelCard({ title, state, shown = true, children }: { title: string; state: SectionState; shown?: boolean; children: ReactNode }) {
  const card = useRef<HTMLIonCardElement>(null);
  function toggle() {
    if (!state.expanded && card.current) followOpeningCard(card.current);
    state.onToggle();
  }
  return (
    <ion-card ref={card} className="panel-card" hidden={!shown}>
      <button type="button" className="panel-card__header" aria-expanded={state.expanded} onClick={toggle}>
        <span className="panel-card__title">
          <PlainText>{title}</PlainText>
        </span>
        <img className="icon" src={state.expanded ? chevronUp : chevronDown} alt="" />
      </button>
      <Expandable expanded={state.expanded}>
        <ion-card-content>{children}</ion-card-content>
      </Expandable>
    </ion-card>
  );
}
