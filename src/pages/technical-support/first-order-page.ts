import type { Services } from '../../app/services.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { FIRST_STATUSES, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { orderListQuery } from './order-list-query.ts';
import { SCREEN } from './order-account.ts';

type OrderPage = Promise<ResponseEnvelope<TechnicalSupportRow>>;

const started = new WeakMap<Services, OrderPage>();

/**
 * Asks for the service-order screen's first page as the screen is tapped open, so the answer is
 * on its way while the screen's code is fetched; the screen takes it when it first loads. The
 * screen's busy indicator goes up at the tap too: it has come up by the time the answer is in, so
 * it can go at once then, rather than be caught in its entry.
 */
export function startFirstOrderPage(services: Services): void {
  void services.loadingProvider.showLoader(SCREEN).catch(() => undefined);
  const request = services.technicalSupportProvider.getTechnicalSupport(orderListQuery(1, FIRST_STATUSES, null, services.dateProvider).search);
  // Its failure is the screen's to log, once it takes the request.
  request.catch(() => undefined);
  started.set(services, request);
}

/** The first page asked for at the tap, once; none when the screen was opened otherwise. */
export function takeFirstOrderPage(services: Services): OrderPage | null {
  const request = started.get(services) ?? null;
  started.delete(services);
  return request;
}

/** The screen did not open: the page asked for at the tap is let go, and its indicator with it. */
export function dropFirstOrderPage(services: Services): void {
  started.delete(services);
  void services.loadingProvider.hideLoader(SCREEN).catch(() => undefined);
}
