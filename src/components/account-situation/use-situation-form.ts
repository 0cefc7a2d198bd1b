import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/page-context.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { emptyAccountSituation, type AccountSituation } from '../../records/account.ts';
import { MINUTES } from './put-on-test.ts';

type Field = 'unit' | 'duration' | 'note';

/**
 * The situation a test form edits, read from the central for the account and set to `state`. What
 * the technician changed before the answer arrived (unit, duration, note) stays as changed: the
 * answer of a slow network must not undo what was typed meanwhile.
 */
export function useSituationForm(accountId: number | null | undefined, state: number) {
  const { services } = useApp();
  const [situation, setSituation] = useState<AccountSituation>(emptyAccountSituation);
  const [duration, setDuration] = useState('');
  const edited = useRef(new Set<Field>());
  const loading = useLatestRequest();

  useEffect(() => {
    if (accountId === null || accountId === undefined) return;
    edited.current = new Set();
    const isLatest = loading.begin();
    services.accountProvider.getAccountSituation(accountId).then(
      (loaded) => {
        if (!isLatest()) return;
        const kept = edited.current;
        setSituation((current) => ({
          ...loaded,
          est_nestado: state,
          est_ntipo: kept.has('unit') ? current.est_ntipo : MINUTES,
          ...(kept.has('note') ? { est_mnota: current.est_mnota } : {}),
        }));
        if (!kept.has('duration')) setDuration(loaded.est_nduracion === undefined || loaded.est_nduracion === null ? '' : String(loaded.est_nduracion));
      },
      // The form keeps its empty record.
      () => undefined,
    );
    return () => loading.cancel();
  }, [accountId, state, services, loading]);

  return {
    situation,
    duration,
    setUnit: (unit: number) => {
      edited.current.add('unit');
      setSituation((current) => ({ ...current, est_ntipo: unit }));
    },
    setDuration: (typed: string) => {
      edited.current.add('duration');
      setDuration(typed);
    },
    setNote: (note: string) => {
      edited.current.add('note');
      setSituation((current) => ({ ...current, est_mnota: note }));
    },
  };
}
