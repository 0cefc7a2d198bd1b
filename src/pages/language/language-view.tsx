import type { Ref } from 'react';
import type { LanguageCode } from '../../assets/i18n/catalogue.ts';

export const LANGUAGE_CHOICES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'spanish', label: 'Español' },
  { code: 'english', label: 'English' },
  { code: 'italian', label: 'Italiano' },
  { code: 'portuguese', label: 'Portugués' },
  { code: 'catala', label: 'Catalá' },
  { code: 'french', label: 'Français' },
];

/** The logo's drawn size; the space is kept before the picture arrives. */
export const LOGO_SIZE_PX = 160;

export interface LanguageViewProps {
  logoSrc: string;
  language: LanguageCode;
  onLanguage?: (language: LanguageCode) => void;
  onNext?: () => void;
  /** Laid out but not shown (while the start decision is pending). */
  hidden?: boolean;
  ref?: Ref<HTMLIonContentElement>;
}

/**
 * What the language screen shows. It takes no services and defines no elements, so the build
 * renders the same markup into the start page before any script has run.
 */
export function LanguageView({ logoSrc, language, onLanguage, onNext, hidden, ref }: LanguageViewProps) {
  return (
    <ion-content ref={ref} className="ion-padding" style={hidden ? { visibility: 'hidden' } : undefined}>
      <div className="language-page">
        <img className="language-page__logo" src={logoSrc} alt="Logo" width={LOGO_SIZE_PX} height={LOGO_SIZE_PX} />
        <p className="language-page__title" id="language-title">
          Seleccionar idioma
        </p>
        {/* No list around the items: each item hands its role to its radio, and a list may hold only list items. */}
        <ion-radio-group aria-labelledby="language-title" value={language} onionChange={(event) => onLanguage?.(event.detail.value as LanguageCode)}>
          {LANGUAGE_CHOICES.map((choice) => (
            <ion-item key={choice.code}>
              <ion-radio value={choice.code} justify="space-between">
                {choice.label}
              </ion-radio>
            </ion-item>
          ))}
        </ion-radio-group>
        <ion-button className="language-page__next" expand="block" onClick={() => onNext?.()}>
          Siguiente
        </ion-button>
      </div>
    </ion-content>
  );
}
