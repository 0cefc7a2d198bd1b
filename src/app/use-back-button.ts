import { useEffect, useRef } from 'react';
import { useApp, usePage, usePageLifecycle } from './page-context.ts';
import { backOverScreen } from './top-overlay.ts';

/** Above the stack's own back (which closes an overlay or the modal, or pops the screen). */
const SCREEN_PRIORITY = 10;

/**
 * While the screen is on top, the device's and the browser's back button run `handler` instead of
 * popping the screen: what the header's back control does (close the panel), or leaving the app at
 * its first screen. Without a handler the stack's own back applies.
 */
export function useBackButton(handler: (() => void) | undefined): void {
  const { backButton } = usePage();
  const { navigator } = useApp();
  const latest = useRef(handler);
  const onTop = useRef(false);
  const registered = useRef<(() => void) | null>(null);

  const sync = () => {
    const want = onTop.current && latest.current !== undefined;
    if (want && registered.current === null) {
      registered.current = backButton.register(SCREEN_PRIORITY, () => {
        // What lies over the screen closes first, as it would with the stack's own back.
        if (!backOverScreen(document, navigator)) latest.current?.();
      });
    }
    if (!want && registered.current !== null) {
      registered.current();
      registered.current = null;
    }
  };

  useEffect(() => {
    latest.current = handler;
    sync();
  });
  usePageLifecycle({
    entered: () => {
      onTop.current = true;
      sync();
    },
    leaving: () => {
      onTop.current = false;
      sync();
    },
  });
  useEffect(
    () => () => {
      registered.current?.();
      registered.current = null;
    },
    [],
  );
}
