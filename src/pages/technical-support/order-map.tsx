import { useEffect, useRef, type RefObject } from 'react';
import { usePage } from '../../app/page-context.ts';
import type { MapView } from '../../platform/maps/map-service.ts';
import type { OrderLocation } from './order-location.ts';

export const MARKER_TITLE = 'Ubicación';

/**
 * The map area of the panel: the screen's one map, created when the panel is first drawn and placed
 * on the order it opened with; a placeholder without a maps key.
 */
export function OrderMap({ viewRef, location }: { viewRef: RefObject<MapView | null>; location: OrderLocation | null }) {
  const { maps } = usePage().services.platform;
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!area.current || !maps.available || viewRef.current) return;
    const view = maps.createMap(area.current);
    viewRef.current = view;
    if (location) {
      view.updatePosition(location.latitude, location.longitude);
      view.addMarker(MARKER_TITLE);
    }
    // Later openings place the map themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [maps, viewRef]);

  if (!maps.available) {
    return (
      <div className="order-map order-map--placeholder" role="note">
        <p>Mapa no disponible: falta la clave del servicio de mapas.</p>
        {location && <p>{`${MARKER_TITLE}: ${location.latitude}, ${location.longitude}`}</p>}
      </div>
    );
  }
  return <div className="order-map" ref={area} data-testid="order-map" />;
}
