import { useEffect, useRef, type RefObject } from 'react';
import { usePage } from '../../app/page-context.ts';
import type { MapView } from '../../platform/maps/map-service.ts';
import type { OrderLocation } from './order-location.ts';

export const MARKER_TITLE = 'Ubicación';

/**
 * The map area of the panel: the screen's one map, created when the panel is first drawn and placed
 * on the order shown by the time it is made; later openings place it themselves.
 */
export function OrderMap({ viewRef, location }: { viewRef: RefObject<MapView | null>; location: OrderLocation | null }) {
  const { services } = usePage();
  const area = useRef<HTMLDivElement>(null);
  // The order shown when the map is made, which may be a later one than at the first draw.
  const latest = useRef(location);
  useEffect(() => {
    latest.current = location;
  });
  const making = useRef(false);

  useEffect(() => {
    const container = area.current;
    if (!container || making.current || viewRef.current) return;
    making.current = true;
    void services.storageProvider
      .getValue('url')
      .catch(() => null)
      .then((central) => {
        const view = services.platform.maps.createMap(container, { central: central ?? '' });
        viewRef.current = view;
        const shown = latest.current;
        if (shown) {
          view.updatePosition(shown.latitude, shown.longitude);
          view.addMarker(MARKER_TITLE);
        }
      });
  }, [services, viewRef]);

  return <div className="order-map" ref={area} data-testid="order-map" />;
}
