import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

/**
 * Ionic's refresher at the top of a list's content: pulled down, it has the screen read its list
 * again from the central now, and closes once that read is over. What came (the central's answer,
 * or the device copy's with the banner saying why) is what the list then shows.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <ion-refresher slot="fixed" onionRefresh={(event) => void onRefresh().finally(() => void (event.target as HTMLIonRefresherElement).complete())}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
