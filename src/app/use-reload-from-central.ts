import { useEffect, useRef } from 'react';
import { usePage, usePageLifecycle } from './page-context.ts';

/**
 * While the screen is on top, `reload` runs each time the screens are asked to read again from the
 * central: the offline banner tapped, the device online again. It should read without a busy indicator.
 */
export function useReloadFromCentral(reload: () => void): void {
  const { services } = usePage();
  const latest = useRef(reload);
  const onTop = useRef(false);
  useEffect(() => {
    latest.current = reload;
  });
  usePageLifecycle({
    entered: () => (onTop.current = true),
    leaving: () => (onTop.current = false),
  });
  useEffect(() => services.offlineReading.onRetry(() => onTop.current && latest.current()), [services]);
}
