import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import { EntryContext, useApp, useMountedNotice } from './page-context.ts';
import type { StackEntry } from './navigator.ts';
import { ROOT_PAGE } from './page-registry.ts';
import { removeCopy } from './first-screen.ts';
import './stack-view.css';

/** Matches the bar's delay in stack-view.css: its code is fetched only for a load that lasts. */
const PROGRESS_DELAY_MS = 150;
let progressBarDefined: Promise<void> | null = null;

function defineProgressBar(): void {
  progressBarDefined ??= import('@ionic/core/components/ion-progress-bar.js').then(
    (module) => module.defineCustomElement(),
    () => void (progressBarDefined = null),
  );
}

const ModalHost = lazy(() => import('./modal-host.tsx'));

function PageHost({ entry, covered }: { entry: StackEntry; covered: boolean }) {
  useMountedNotice(entry.id);
  const Page = entry.component;
  return (
    <div
      className="ion-page"
      data-page={entry.page}
      aria-hidden={covered || undefined}
      style={covered ? { display: 'none' } : undefined}
    >
      <EntryContext.Provider value={{ id: entry.id, params: entry.params }}>
        <Page />
      </EntryContext.Provider>
    </div>
  );
}

/** Every screen of the stack stays mounted; only the top one is shown. */
export function StackView() {
  const { navigator } = useApp();
  const { stack, modal, loading } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {loading && <ScreenLoading />}
      {stack.length === 0 && !loading && <FirstScreenUnavailable />}
      {stack.map((entry, index) => (
        <PageHost key={entry.id} entry={entry} covered={index !== stack.length - 1} />
      ))}
      {modal && (
        <Suspense>
          <ModalHost onDismissed={() => void navigator.dismissModal()}>
            <PageHost key={modal.id} entry={modal} covered={false} />
          </ModalHost>
        </Suspense>
      )}
    </>
  );
}

/**
 * Progress while a screen's code arrives. It shows only after a moment (stack-view.css), so a
 * screen that loads at once does not flash a bar; the bar's own code comes then too.
 */
function ScreenLoading() {
  const { services } = useApp();
  const [label, setLabel] = useState('');
  useEffect(() => {
    const lasting = setTimeout(defineProgressBar, PROGRESS_DELAY_MS);
    return () => clearTimeout(lasting);
  }, []);
  useEffect(() => {
    let current = true;
    services.languageProvider.getKeys('loader', 'pleaseWait').then(
      (text) => current && setLabel(text),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [services]);
  return <ion-progress-bar className="stack-view__loading" type="indeterminate" aria-label={label} />;
}

/**
 * The stack only shrinks to its first screen, so an empty one means that screen's code could not
 * be loaded. No language is chosen yet: the texts are Spanish, as the language screen's own are.
 * Plain elements, so that nothing more has to arrive over the network to show it. The start page's
 * copy of the first screen would cover it, and without the screen's code it can do nothing: it goes.
 */
function FirstScreenUnavailable() {
  const { navigator } = useApp();
  useEffect(() => removeCopy(), []);
  return (
    <div className="ion-page stack-view__unavailable" role="alert">
      <p>No se pudo abrir la aplicación. Revise la conexión e inténtelo de nuevo.</p>
      <button type="button" onClick={() => void navigator.push(ROOT_PAGE).catch(() => undefined)}>
        Reintentar
      </button>
    </div>
  );
}
