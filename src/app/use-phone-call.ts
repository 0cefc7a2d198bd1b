import { usePage } from './page-context.ts';
import { serverText } from '../records/server-text.ts';
import { readPhoneNumbers } from '../services/phone-numbers.ts';
import { CALL_FAILED, CALL_STARTED } from './fixed-texts.ts';

/**
 * makePhoneCall: a value that is one number is dialled at once; one holding several numbers, an
 * extension or other words offers its numbers, each as it will be dialled. A toast says whether
 * the call started; a failure is logged with the value as the screen had it.
 */
export function usePhoneCall(screenName: string): (value: unknown) => void {
  const { services } = usePage();

  async function call(number: string, value: unknown) {
    try {
      await services.phoneCallProvider.callNumber(number);
      void services.toastProvider.showToast('bottom', CALL_STARTED);
    } catch (failure) {
      const logged = failure instanceof Error ? { error: failure.message } : failure;
      void services.errorManagerProvider.generateLog(screenName, 'callNumber', { number: value }, logged);
      void services.toastProvider.showToast('bottom', CALL_FAILED);
    }
  }

  return (value) => {
    const { numbers, atOnce } = readPhoneNumbers(value);
    if (atOnce || numbers.length === 0) {
      void call(numbers[0] ?? '', value);
      return;
    }
    void services.platform.actionSheets.show({
      title: serverText(value),
      buttons: numbers.map((number) => ({ text: number, handler: () => void call(number, value) })),
    });
  };
}
