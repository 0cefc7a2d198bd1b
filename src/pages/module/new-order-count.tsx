/*
 * Shows a badge with the number of told new orders. The outer component gets the watch, at once if
 * the services already hold a loaded one and otherwise from a promise. It mounts the inner
 * component only when there is a watch, because the inner one subscribes to it in a hook, and
 * hooks cannot be called conditionally.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import type { NewOrderWatch } from '../../services/new-orders/new-order-watch.ts';

/** "2 new" on the service-order entry: the new orders told and not yet opened. Nothing while there are none. */
export function NewOrderCount() {
  const { services } = usePage();
  const [watch, setWatch] = useState<NewOrderWatch | null>(services.loadedNewOrderWatch ?? null);
  useEffect(() => {
    let live = true;
    // If the watch cannot be loaded, the rejection is swallowed and no badge appears.
    services.newOrderWatch().then(
      (loaded) => live && setWatch(loaded),
      () => undefined,
    );
    // A load that ends after unmounting, or for replaced services, must not set the watch.
    return () => {
      live = false;
    };
  }, [services]);
  return watch && <Count watch={watch} />;
}

function Count({ watch }: { watch: NewOrderWatch }) {
  const getPhrase = usePhrases('modules');
  // Both functions are passed detached from the watch, so they must work without it as receiver.
  // React also needs getSnapshot to return the same object until something changes.
  const { told } = useSyncExternalStore(watch.subscribe, watch.getSnapshot);
  if (told.length === 0) return null;
  return (
    <ion-badge slot="end" color="danger" className="module-page__new-orders">
      <PlainText>{getPhrase('newOrders').replace('{count}', String(told.length))}</PlainText>
    </ion-badge>
  );
}
