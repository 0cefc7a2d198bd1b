import { useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import type { LanguageCode } from '../../assets/i18n/catalogue.ts';
import { startMove } from './start-decision.ts';
import logo from '../../assets/imgs/logo.png';
import './language-page.css';

defineContent();
defineList();
defineRadioGroup();
defineRadio();
defineItem();
defineButton();

const CHOICES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'spanish', label: 'Español' },
  { code: 'english', label: 'English' },
  { code: 'italian', label: 'Italiano' },
  { code: 'portuguese', label: 'Portugués' },
  { code: 'catala', label: 'Catalá' },
  { code: 'french', label: 'Français' },
];

export default function LanguagePage() {
  const { services, push } = usePage();
  const [language, setLanguage] = useState<LanguageCode>('spanish');

  usePageLifecycle({
    loaded: () => void decideStart(),
  });

  async function decideStart() {
    const move = await startMove(services.storageProvider);
    if (move) await push(move.page, move.params);
  }

  async function next() {
    await services.storageProvider.setValue('language', language);
    await push('ConnectPage');
  }

  return (
    <ion-content className="ion-padding">
      <div className="language-page">
        <img className="language-page__logo" src={logo} alt="Logo" />
        <p className="language-page__title" id="language-title">
          Seleccionar idioma
        </p>
        <ion-list aria-labelledby="language-title">
          <ion-radio-group
            value={language}
            onionChange={(event) => setLanguage(event.detail.value as LanguageCode)}
          >
            {CHOICES.map((choice) => (
              <ion-item key={choice.code}>
                <ion-radio value={choice.code} justify="space-between">
                  {choice.label}
                </ion-radio>
              </ion-item>
            ))}
          </ion-radio-group>
        </ion-list>
        <ion-button expand="block" onClick={() => void next()}>
          Siguiente
        </ion-button>
      </div>
    </ion-content>
  );
}
