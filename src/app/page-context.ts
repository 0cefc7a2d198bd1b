import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator, PageLifecycle } from './navigator.ts';
import type { PageName } from './page-name.ts';
import type { PageParams, ParamsArgument } from './page-params.ts';
import type { Services } from './services.ts';
import type { BackButtonRegistry } from './back-button.ts';

export interface AppContextValue {
  navigator: Navigator;
  services: Services;
  backButton: BackButtonRegistry;
}

export const AppContext = createContext<AppContextValue | null>(null);

export interface EntryContextValue {
  id: number;
  params: PageParams;
}

export const EntryContext = createContext<EntryContextValue | null>(null);

export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app root');
  return app;
}

/**
 * What a screen needs: its parameters, the moves of the stack, the shared services. A screen
 * reading its parameters names itself: `usePage<'EventPage'>()`.
 */
export function usePage<P extends PageName = PageName>() {
  const { navigator, services, backButton } = useApp();
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('usePage outside a screen');
  return {
    // The push that made this entry checked them against its page.
    params: entry.params as PageParams<P>,
    services,
    backButton,
    // A screen whose code cannot be loaded leaves the stack as it was; the user is told and may try again.
    push: <Q extends PageName>(page: Q, ...params: ParamsArgument<Q>) =>
      navigator.push(page, ...params).catch((error: unknown) => reportUnopenedScreen(services, page, error)),
    pop: () => navigator.pop(),
    presentModal: <Q extends PageName>(page: Q, ...params: ParamsArgument<Q>) =>
      navigator.presentModal(page, ...params).catch((error: unknown) => reportUnopenedScreen(services, page, error)),
    dismissModal: () => navigator.dismissModal(),
    prefetch: (page: PageName) => navigator.prefetch(page),
  };
}

const UNOPENED_SCREEN_TOAST_MS = 5000;

async function reportUnopenedScreen(services: Services, page: PageName, error: unknown): Promise<void> {
  console.error(`Cannot open ${page}`, error);
  try {
    const message = await services.languageProvider.getKeys('faults', 'screenLoadFailed');
    await services.toastProvider.showToast('bottom', message, UNOPENED_SCREEN_TOAST_MS);
  } catch {
    // the console line above is all that can be done
  }
}

/** Receives the stack's loaded / entered / about-to-leave notifications for this screen. */
export function usePageLifecycle(handlers: PageLifecycle): void {
  const { navigator } = useApp();
  const entry = useContext(EntryContext);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useLayoutEffect(() => {
    if (!entry) return;
    return navigator.addHandlers(entry.id, {
      loaded: () => latest.current.loaded?.(),
      entered: () => latest.current.entered?.(),
      leaving: () => latest.current.leaving?.(),
    });
  }, [navigator, entry]);
}

/** Tells the navigator a screen is in the document; runs after the screen's own effects. */
export function useMountedNotice(id: number): void {
  const { navigator } = useApp();
  useEffect(() => navigator.mounted(id), [navigator, id]);
}
