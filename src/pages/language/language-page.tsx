import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { earlyInput, removeCopy, whenRendered } from '../../app/first-screen.ts';
import { whenIdle } from '../../app/when-idle.ts';
import { LANGUAGE_CODES, loadSections, type LanguageCode } from '../../assets/i18n/catalogue.ts';
import { startMove } from './start-decision.ts';
import { LanguageView } from './language-view.tsx';
import logo from '../../assets/imgs/logo.png';
import './language-page.css';

defineContent();
defineItem();
defineButton();

type Start = 'deciding' | 'staying' | 'moved on';

const isLanguageCode = (value: string | null): value is LanguageCode => LANGUAGE_CODES.some((code) => code === value);

/** Fetches a language's texts ahead of the screens that show them. */
const prefetchTexts = (language: LanguageCode) => void loadSections(language).catch(() => undefined);

export default function LanguagePage() {
  const { services, push, prefetch } = usePage();
  const [language, setLanguage] = useState<LanguageCode>(() => {
    const early = earlyInput().language;
    return isLanguageCode(early) ? early : 'spanish';
  });
  // Not shown until the start decision is made, so a returning user never sees it and then jumps.
  const [start, setStart] = useState<Start>('deciding');
  const content = useRef<HTMLIonContentElement>(null);
  // "Siguiente" already tapped on the copy: the connection screen comes first, this one is drawn after.
  const [drawLater, setDrawLater] = useState(() => earlyInput().next);

  useEffect(() => {
    if (!drawLater) void import('./language-radios.ts').catch(() => undefined);
  }, [drawLater]);

  // Set once another screen covers this one: a push that could not open its screen leaves it unset.
  const left = useRef(false);

  usePageLifecycle({
    loaded: () => void decideStart(),
    leaving: () => {
      left.current = true;
    },
  });

  async function decideStart() {
    const move = await startMove(services.storageProvider);
    if (move) {
      await push(move.page, move.params);
      removeCopy();
      setStart('moved on');
      return;
    }
    flushSync(() => setStart('staying'));
    await takeOver();
  }

  async function next(chosen: LanguageCode = language) {
    await services.storageProvider.setValue('language', chosen);
    await push('ConnectPage');
  }

  // The build-time copy stays in front until this screen is drawn; what was tapped on it carries
  // over. After an early "Siguiente" it stays until the connection screen is up instead.
  async function takeOver() {
    // Uncovered after the start page's copy has gone (the connection screen was drawn first): drawn now.
    if (!earlyInput().next) flushSync(() => setDrawLater(false));
    if (!earlyInput().next && content.current) await whenRendered(content.current);
    const early = earlyInput();
    const chosen = isLanguageCode(early.language) ? early.language : language;
    setLanguage(chosen);
    if (early.next) {
      // The connection screen takes its copy away once drawn; without it, this screen shows.
      await next(chosen);
      if (!left.current) {
        removeCopy();
        setDrawLater(false);
        return;
      }
      whenIdle(() => setDrawLater(false));
      return;
    }
    removeCopy();
    whenIdle(() => {
      void prefetch('ConnectPage').catch(() => undefined);
      prefetchTexts(chosen);
    });
  }

  function choose(chosen: LanguageCode) {
    setLanguage(chosen);
    prefetchTexts(chosen);
  }

  if (drawLater) return <ion-content ref={content} />;
  return (
    <LanguageView
      ref={content}
      logoSrc={logo}
      language={language}
      hidden={start === 'deciding'}
      onLanguage={choose}
      onNext={() => void next()}
    />
  );
}
