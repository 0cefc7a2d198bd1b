import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { informationCircleOutline } from 'ionicons/icons';
import { PlainText } from '../plain-text/plain-text.tsx';

defineItem();
defineLabel();
defineButton();
defineIcon();

interface EventRowItemProps {
  /** The alarm code's colour, "#rrggbb", as the bar at the left edge. */
  colour: string;
  /** The first line is the row's title. */
  lines: readonly string[];
  onInfo: () => void;
}

/** One event of a list: the colour bar, its lines, and the info button that opens its details. */
export function EventRowItem({ colour, lines, onInfo }: EventRowItemProps) {
  const [title, ...rest] = lines;
  return (
    <ion-item className="event-row" lines="full">
      <div className="event-row__bar" slot="start" style={{ backgroundColor: colour }} data-colour={colour} />
      <ion-label>
        <h2>
          <PlainText>{title}</PlainText>
        </h2>
        {rest.map((line, index) => (
          <p key={index}>
            <PlainText>{line}</PlainText>
          </p>
        ))}
      </ion-label>
      <ion-button slot="end" fill="clear" aria-label="Detalle del evento" onClick={onInfo}>
        <ion-icon className="event-row__info" slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </ion-button>
    </ion-item>
  );
}
