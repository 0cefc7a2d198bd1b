import type { Services } from '../../app/services.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import { orderListQuery } from './order-list-query.ts';

/** Assigned, Pending and In action, in the order the first load has always sent them. */
export const FIRST_STATUSES = '2,1,5';

type OrderPage = Promise<ResponseEnvelope<TechnicalSupportRow>>;

const started = new WeakMap<Services, OrderPage>();

/**
 * Asks for the service-order screen's first page as the screen is tapped open, so the answer is
 * on its way while the screen's code is fetched; the screen takes it when it first loads.
 */
export function startFirstOrderPage(services: Services): void {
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
