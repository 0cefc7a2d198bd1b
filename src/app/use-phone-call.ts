import { usePage } from './page-context.ts';

export const CALL_STARTED = 'Iniciando llamado';
export const CALL_FAILED = 'No se pudo iniciar el llamado';

/** makePhoneCall: the dialer calls the number at once; a toast says whether it started, a failure is logged. */
export function usePhoneCall(screenName: string): (number: string | number | null | undefined) => Promise<void> {
  const { services } = usePage();
  return async (number) => {
    try {
      await services.phoneCallProvider.callNumber(number);
      void services.toastProvider.showToast('bottom', CALL_STARTED);
    } catch (failure) {
      const logged = failure instanceof Error ? { error: failure.message } : failure;
      void services.errorManagerProvider.generateLog(screenName, 'callNumber', { number }, logged);
      void services.toastProvider.showToast('bottom', CALL_FAILED);
    }
  };
}
