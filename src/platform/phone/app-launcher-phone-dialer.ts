import { AppLauncher } from '@capacitor/app-launcher';
import type { PhoneDialer } from './phone-dialer.ts';

/** Native builds: the system opens the "tel:" address in the phone's own dialer. */
export class AppLauncherPhoneDialer implements PhoneDialer {
  async call(address: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error('The dialer did not open ' + address);
  }
}
