import { useEffect } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { AppContext, type AppContextValue } from './page-context.ts';
import { StackView } from './stack-view.tsx';

defineApp();

/** The root view: one screen stack; the device back button pops unless a screen says otherwise. */
export function Root({ app }: { app: AppContextValue }) {
  useEffect(
    () =>
      app.backButton.register(0, () => {
        if (app.navigator.getSnapshot().modal) void app.navigator.dismissModal();
        else void app.navigator.pop();
      }),
    [app],
  );
  return (
    <AppContext.Provider value={app}>
      <ion-app>
        <StackView />
      </ion-app>
    </AppContext.Provider>
  );
}
