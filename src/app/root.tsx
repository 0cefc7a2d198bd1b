/*
 * Provides the app context to the whole tree, draws the screen stack and adds the update prompt
 * once an update is ready. The prompt's code is split off and requested only when it is first
 * drawn.
 */
import { Suspense, lazy, useEffect } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { AppContext, type AppContextValue } from './page-context.ts';
import { StackView } from './stack-view.tsx';
import { useUpdateReady } from './use-update-ready.ts';

const UpdatePrompt = lazy(() => import('./update-prompt.tsx'));

defineApp();

/** The root view: one screen stack; the device back button pops unless a screen says otherwise. */
export function Root({ app }: { app: AppContextValue }) {
  useEffect(
    () =>
      app.backButton.register(0, () => {
        // An open modal is closed before the stack is touched. On the last remaining screen pop()
        // does nothing.
        if (app.navigator.getSnapshot().modal) void app.navigator.dismissModal();
        else void app.navigator.pop();
      }),
    [app],
  );
  const { appUpdates } = app.services.platform;
  const updateReady = useUpdateReady(appUpdates);
  return (
    <AppContext.Provider value={app}>
      <ion-app>
        <StackView />
        {updateReady && (
          <Suspense>
            <UpdatePrompt onReload={() => void appUpdates.applyUpdate()} />
          </Suspense>
        )}
      </ion-app>
    </AppContext.Provider>
  );
}
