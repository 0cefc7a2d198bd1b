import { Suspense, lazy, useSyncExternalStore } from 'react';
import { EntryContext, useApp, useMountedNotice } from './page-context.ts';
import type { StackEntry } from './navigator.ts';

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
  const { stack, modal } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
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
