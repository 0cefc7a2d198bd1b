/*
 * Renders the label and value pairs of one event as inset Ionic lists, one list per group, with a
 * close button below. The component holds no state: the caller builds the groups and decides
 * through onClose when the panel goes away. Importing the module registers the Ionic elements it
 * draws, so they are defined before the first render.
 */
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { close } from 'ionicons/icons';
import { PlainText } from '../plain-text/plain-text.tsx';
import { CLOSE_EVENT_DETAIL, EVENT_DETAIL } from '../../app/fixed-texts.ts';

// Without this registration the browser would treat the ion- tags as unknown elements. Other
// components register ion-button too, which is harmless because Ionic skips a tag that is already
// defined.
defineList();
defineItem();
defineLabel();
defineButton();
defineIcon();

/** A label and its value, shown as "Label: value". */
export type DetailLine = readonly [label: string, value: string];

interface EventDetailPanelProps {
  /**
   * Within a group the label is the React key, so two lines of one group must not share a label;
   * the groups themselves are keyed by position.
   */
  groups: readonly (readonly DetailLine[])[];
  onClose: () => void;
}

/** All of one event, in groups, with a flat close button under them. */
export function EventDetailPanel({ groups, onClose }: EventDetailPanelProps) {
  return (
    <div className="event-detail" role="region" aria-label={EVENT_DETAIL}>
      {groups.map((group, index) => (
        <ion-list key={index} className="event-detail__group" inset>
          {group.map(([label, value]) => (
            <ion-item key={label} lines="none" className="event-detail__line">
              <ion-label className="ion-text-wrap">
                <PlainText className="event-detail__label">{label + ':'}</PlainText> <PlainText>{value}</PlainText>
              </ion-label>
            </ion-item>
          ))}
        </ion-list>
      ))}
      <ion-button fill="clear" expand="block" aria-label={CLOSE_EVENT_DETAIL} onClick={onClose}>
        <ion-icon slot="icon-only" icon={close} aria-hidden="true" />
      </ion-button>
    </div>
  );
}
