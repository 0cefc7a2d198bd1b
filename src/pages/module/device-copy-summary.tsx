/*
 * Shows the state of the device copy and lets the user renew it. The outer component waits for the
 * shared download object and draws nothing until it is there; the inner one subscribes to that
 * object and redraws from its snapshots. Progress, order count and time all live in the download
 * object, not in component state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { copyTime } from '../../components/offline-banner/copy-time.ts';
import type { WorkingSetDownload } from '../../services/device-copy/working-set-download.ts';

/** How old the device copy is and how many orders it holds, with a download on demand. */
export function DeviceCopySummary() {
  const { services } = usePage();
  const [download, setDownload] = useState<WorkingSetDownload | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late result does not set state on a component that is gone.
    let live = true;
    services.workingSetDownload().then(
      (loaded) => live && setDownload(loaded),
      (error: unknown) => console.error('Cannot load the device copy', error),
    );
    return () => {
      live = false;
    };
  }, [services]);
  return download && <HeldSummary download={download} />;
}

function HeldSummary({ download }: { download: WorkingSetDownload }) {
  const { services } = usePage();
  // Both methods are passed unbound, so they must work without a receiver, and the snapshot must
  // keep its identity while nothing changes, or React renders again endlessly.
  const view = useSyncExternalStore(download.subscribe, download.getSnapshot);
  const getPhrase = usePhrases('modules');
  useEffect(() => void download.showHeld(), [download]);

  async function downloadNow() {
    // A truthy result ends here without a message; otherwise the toast reports the failure.
    if (await download.download()) return;
    await services.toastProvider.showToast('bottom', await services.languageProvider.getKeys('modules', 'downloadFailed'));
  }

  const held =
    view.downloadedAt === null
      ? getPhrase('noDeviceCopy')
      : getPhrase('deviceCopy').replace('{count}', String(view.orders)).replace('{time}', copyTime(view.downloadedAt, services.platform.clock.now()));
  return (
    <div className="module-page__device-copy">
      <p className="module-page__device-copy-text" role="status">
        {view.downloading ? getPhrase('downloading') : held}
      </p>
      <ion-button fill="outline" disabled={view.downloading} onClick={() => void downloadNow().catch(() => undefined)}>
        <PlainText>{getPhrase('downloadNow')}</PlainText>
      </ion-button>
    </div>
  );
}
