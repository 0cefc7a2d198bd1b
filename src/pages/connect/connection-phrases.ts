import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';

export type ConnectionPhrase = PhraseName<'connection'>;

/** The texts the connection screen shows (the others are its toasts). */
export const SHOWN_PHRASES = ['chooseMethod', 'completeDetails', 'ip', 'port', 'associate', 'scanQrCode'] as const satisfies readonly ConnectionPhrase[];
