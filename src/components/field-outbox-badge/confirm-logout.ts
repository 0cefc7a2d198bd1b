import type { Services } from '../../app/services.ts';
import { findPhrase } from '../../services/language-provider.ts';

/**
 * The logout: with field records still waiting it asks first; they stay on the device for the
 * same user's next login either way.
 */
export async function confirmLogout(services: Services, logout: () => void): Promise<void> {
  const waiting = services.loadedFieldOutbox?.snapshot().length ?? 0;
  if (waiting === 0) {
    logout();
    return;
  }
  const sections = await services.languageProvider.getSections().catch(() => null);
  const text = (name: 'outboxTitle' | 'logoutQuestion' | 'keepOpen' | 'logout') => findPhrase(sections, 'technicalSupport', name);
  const alert = await services.utilsProvider.buildAlert(text('outboxTitle'), text('logoutQuestion'), text('keepOpen'), text('logout'), () => undefined, logout);
  await alert.present();
}
