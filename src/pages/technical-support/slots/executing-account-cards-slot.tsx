import { useMemo } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePhrases } from '../../../app/use-phrases.ts';
import { PlainText } from '../../../components/plain-text/plain-text.tsx';
import { usePage } from '../../../app/page-context.ts';
import { SituationForm } from '../../../components/account-situation/situation-form.ts';
import { ZoneTestForm } from '../../../components/account-test/zone-test-form.ts';
import { onDemand } from '../../../app/on-demand.tsx';
import { PanelCard } from '../panel-card.tsx';
import { PanelSection } from '../panel-section.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

defineButton();

// The forms are fetched when an order first shows them, not with the list.
const AccountTest = onDemand(() => import('../../../components/account-test/account-test.tsx').then((code) => code.AccountTest));
const AccountSituation = onDemand(() => import('../../../components/account-situation/account-situation.tsx').then((code) => code.AccountSituation));

/**
 * The zone-test and situation cards of an order whose account was found. They show while the
 * order is executing; their forms exist only then, so each time it becomes executing they load afresh.
 */
export function ExecutingAccountCardsSlot({ account, isExecuting, section, reloadAccount }: PanelSlotProps) {
  const zones = usePhrases('accountDetailZones');
  const situation = usePhrases('accountSituation');
  const { services } = usePage();
  // New forms each time the order becomes executing.
  const forms = useMemo(() => (isExecuting ? { zoneTest: new ZoneTestForm(services), situation: new SituationForm(services) } : null), [isExecuting, services]);
  if (!account.exists) return null;
  const onAccountTest = () => void reloadAccount();
  return (
    <>
      <PanelCard title={zones('putOnTestByZones')} state={section(PanelSection.ZoneTest)} shown={isExecuting}>
        {forms && <AccountTest form={forms.zoneTest} id={account.dealer?.cue_iid} onSituationChanged={onAccountTest} />}
      </PanelCard>
      <PanelCard title={situation('putOnTest')} state={section(PanelSection.Situation)} shown={isExecuting}>
        {forms && (
          <>
            <AccountSituation form={forms.situation} account={account.dealer} showOptions={false} onSituationChanged={onAccountTest} />
            <ion-button expand="block" onClick={() => void forms.situation.save()}>
              <PlainText>{situation('putOnTest')}</PlainText>
            </ion-button>
          </>
        )}
      </PanelCard>
    </>
  );
}
