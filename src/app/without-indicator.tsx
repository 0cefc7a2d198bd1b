import { useMemo, type ReactNode } from 'react';
import { AppContext, useApp } from './page-context.ts';

/** Hands its children the services whose requests show no busy indicator: for a screen that runs its own. */
export function WithoutIndicator({ children }: { children: ReactNode }) {
  const app = useApp();
  const quiet = useMemo(() => ({ ...app, services: app.services.withoutIndicator() }), [app]);
  return <AppContext.Provider value={quiet}>{children}</AppContext.Provider>;
}
