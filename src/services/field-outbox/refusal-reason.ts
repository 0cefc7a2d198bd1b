import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';

/** The words for why the central refused a record, by the status it answered. */
export function refusalReasonName(refusal: string): PhraseName<'technicalSupport'> {
  const code = Number(/^(\d{3})/.exec(refusal)?.[1]);
  return code === 413 ? 'refusedTooLarge' : code === 409 ? 'refusedConflict' : code === 401 || code === 403 ? 'refusedNoRight' : 'refusedInvalid';
}
