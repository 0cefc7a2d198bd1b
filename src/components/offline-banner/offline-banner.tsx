import { useSyncExternalStore } from 'react';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { copyTime } from './copy-time.ts';
import './offline-banner.css';

/**
 * Shown under a screen's bar while the central is out of reach or answers late (a weak link):
 * which of the two, since when the data shown is, and whether what was asked for last is not on
 * the device. A tap has the screen read again.
 */
export function OfflineBanner() {
  const { services } = usePage();
  const reading = services.offlineReading;
  const view = useSyncExternalStore(reading.subscribe, reading.getSnapshot);
  const getPhrase = usePhrases('faults');
  if (!view.offline) return null;
  const time = view.copyAt === null ? null : copyTime(view.copyAt, services.platform.clock.now());
  return (
    <button type="button" className="offline-banner" onClick={() => reading.retry()}>
      <span role="status" className="offline-banner__lines">
        {time !== null && <span className="offline-banner__line">{getPhrase(view.weak ? 'weakShownFromCopy' : 'shownFromCopy').replace('{time}', time)}</span>}
        {time === null && view.weak && <span className="offline-banner__line">{getPhrase('weakLink')}</span>}
        {view.notHeld && <span className="offline-banner__line offline-banner__line--missing">{getPhrase('notHeldOffline')}</span>}
      </span>
      <span className="offline-banner__hint">{getPhrase('tapToRetry')}</span>
    </button>
  );
}
