import { useEffect, useRef, useState } from 'react';
import { usePage } from '../../app/page-context.ts';
import type { MapPin, MapPoint, PinMapView } from '../../platform/maps/map-service.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import { serverText } from '../../records/server-text.ts';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import { orderLocation } from './order-location.ts';
import { statusGroup } from './status-group.ts';

/** The title of an order's pin: its number and its customer. */
export function pinTitle(row: TechnicalSupportRow): string {
  return `${serverText(row.Id)} · ${serverText(row.cue_cnombre)}`;
}

/**
 * The day's orders on one map: a pin per order with a position, coloured by its status as its row
 * is, and the technician's own position when known; a tap on a pin opens that order. The map is
 * made the first time the face is shown and kept while the screen lives.
 */
export function DayMap({
  orders,
  here,
  shown,
  getPhrase,
  onOpen,
}: {
  orders: readonly TechnicalSupportRow[];
  here: MapPoint | null;
  shown: boolean;
  getPhrase: Phrase<'technicalSupportMap'>;
  onOpen: (row: TechnicalSupportRow) => void;
}) {
  const { services } = usePage();
  const area = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PinMapView | null>(null);
  const making = useRef(false);

  useEffect(() => {
    const container = area.current;
    if (!shown || making.current || !container) return;
    making.current = true;
    void services.storageProvider
      .getValue('url')
      .catch(() => null)
      .then((central) => setView(services.platform.maps.createPinMap(container, { central: central ?? '' })));
  }, [shown, services]);

  const located = orders.flatMap((row) => {
    const position = orderLocation(row.cue_cLatLng, services.googleMapsProvider);
    return position ? [{ row, position }] : [];
  });

  useEffect(() => {
    if (!view) return;
    const pins: MapPin[] = located.map(({ row, position }) => ({ ...position, title: pinTitle(row), mark: statusGroup(row.stc_nestado) }));
    view.showPins(pins, (pin) => {
      const found = located[pins.indexOf(pin)];
      if (found) onOpen(found.row);
    });
    // Drawn again for other orders, not for each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, orders]);

  const youAreHere = getPhrase('youAreHere');
  useEffect(() => view?.showOwnPosition(here, youAreHere), [view, here, youAreHere]);

  const without = orders.length - located.length;
  return (
    <div className="day-map" hidden={!shown}>
      <div className="day-map__area" ref={area} data-testid="day-map" />
      {without > 0 && (
        <p className="day-map__without" role="status">
          {without === 1 ? getPhrase('withoutPositionOne') : getPhrase('withoutPositionMany').replace('{count}', String(without))}
        </p>
      )}
    </div>
  );
}
