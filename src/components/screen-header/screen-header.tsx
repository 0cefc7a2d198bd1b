import type { ReactNode } from 'react';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { usePage } from '../../app/page-context.ts';
import { useBackButton } from '../../app/use-back-button.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { OfflineBanner } from '../offline-banner/offline-banner.tsx';
import './screen-header.css';
import { BACK } from '../../app/fixed-texts.ts';

defineHeader();
defineToolbar();
defineButtons();
defineBackButton();
defineTitle();

interface ScreenHeaderProps {
  title: string;
  color?: 'dark' | 'primary';
  /** The buttons at the end of the bar. */
  children?: ReactNode;
  /** What "Volver" does instead of popping the screen, while the screen has something to close first. */
  onBack?: () => void;
}

/** The bar of a pushed screen: "Volver", which pops the screen, its title and its own buttons. */
export function ScreenHeader({ title, color = 'dark', children, onBack }: ScreenHeaderProps) {
  const { pop } = usePage();
  // The device's back does what "Volver" does.
  useBackButton(onBack);
  return (
    <ion-header>
      <ion-toolbar color={color}>
        <ion-buttons slot="start">
          {/* Without an Ionic nav the control only shows with a default address; the click pops the stack. */}
          <ion-back-button defaultHref="#" aria-label={BACK} onClick={() => (onBack ? onBack() : void pop())} />
        </ion-buttons>
        <ion-title>
          <PlainText>{title}</PlainText>
        </ion-title>
        {children !== undefined && children !== false && (
          <ion-buttons slot="end">
            {/* ion-buttons parses a lone text child as HTML; the span keeps whatever comes as plain nodes. */}
            <span className="screen-header__end">{children}</span>
          </ion-buttons>
        )}
      </ion-toolbar>
      <OfflineBanner />
    </ion-header>
  );
}
