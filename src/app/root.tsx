import { Suspense, lazy, useEffect } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { AppContext, type AppContextValue } from './page-context.ts';
import { StackView } from './stack-view.tsx';
import { useUpdateReady } from './use-update-ready.ts';
import { backOverScreen } from './top-overlay.ts';
import { followTopScreenIndicator } from './indicator-flag.ts';

const UpdatePrompt = lazy(() => import('./update-prompt.tsx'));

defineApp();

/**
 * The root view: one screen stack. The device back button closes what is on top (a sheet, a
 * select's menu, the date picker, then the modal) and otherwise pops the screen, unless the
 * screen on top says otherwise; a dialog waiting for its answer and the busy indicator stay.
 */
export function Root({ app }: { app: AppContextValue }) {
  useEffect(() => followTopScreenIndicator(app.navigator, app.services.storageProvider), [app]);
  useEffect(
    () =>
      app.backButton.register(0, () => {
        if (!backOverScreen(document, app.navigator)) void app.navigator.pop();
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
