import type { Platform } from '../../platform/platform.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { FIRST_STATUSES } from '../../records/technical-support.ts';
import type { RestClient } from '../http-proxy-provider.ts';
import type { StorageProvider } from '../storage-provider.ts';
import type { LanguageProvider } from '../language-provider.ts';
import type { ToastProvider } from '../toast-provider.ts';
import type { DateProvider } from '../date-provider.ts';
import type { FieldOutbox } from '../field-outbox/field-outbox.ts';
import { TechnicalSupportProvider } from '../technical-support-provider.ts';
import { NEW_ORDER_LIST_LIMIT, NewOrderWatch } from './new-order-watch.ts';

/** Long enough to read an account's name and reach "Open". */
const NEW_ORDER_TOAST_MS = 8000;

/** What the watch is built from (the services container). */
interface WatchParts {
  platform: Platform;
  storageProvider: StorageProvider;
  languageProvider: LanguageProvider;
  toastProvider: ToastProvider;
  dateProvider: DateProvider;
  fieldOutbox(): Promise<FieldOutbox>;
}

/**
 * The watch of the session's user, reading through `central`: the REST client as it reaches the
 * central, without a busy indicator and without the device copy, so that its reads neither fill
 * nor answer from the copy, and its waits are not the screens' measure of the link.
 */
export function createNewOrderWatch(services: WatchParts, central: RestClient): NewOrderWatch {
  const reads = new TechnicalSupportProvider(central, services.dateProvider);
  const text = (name: PhraseName<'modules'>) => services.languageProvider.getKeys('modules', name);
  const watch = new NewOrderWatch({
    retryTriggers: services.platform.retryTriggers,
    readList: () => reads.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: NEW_ORDER_LIST_LIMIT }),
    storage: services.storageProvider,
    notifications: services.platform.notifications,
    toast: (message, action) => services.toastProvider.showToast('bottom', message, NEW_ORDER_TOAST_MS, action),
    texts: async () => {
      const [title, details, toast, open] = await Promise.all([text('newOrder'), text('newOrderDetails'), text('newOrderToast'), text('openOrder')]);
      return { title, details, toast, open };
    },
    enabled: services.platform.watchesNewOrders !== false,
  });
  // An order the technician keeps a field record for is theirs, not news.
  void services.fieldOutbox().then(
    (outbox) => {
      const tell = () => watch.ownOrders(outbox.snapshot().map((record) => record.orderId));
      outbox.subscribe(tell);
      tell();
    },
    () => undefined,
  );
  return watch;
}
