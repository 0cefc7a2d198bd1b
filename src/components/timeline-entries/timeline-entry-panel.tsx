import { useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { TimelineEntry } from '../../records/technical-support.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { LabelledField } from '../labelled-field/labelled-field.tsx';
import './timeline-entries.css';
import { serverText } from '../../records/server-text.ts';

defineTextarea();
defineButton();

export interface TimelineEntryPanelProps {
  /** The order; its entries load whenever it changes. */
  id: number | null;
  /** Catalogue section of the texts: the placeholder (its title), date, description, the save button. */
  section: 'technicalSupportObservations' | 'technicalSupportComplaints';
  load: (id: number) => Promise<ResponseEnvelope<TimelineEntry>>;
  save: (id: number, text: string, userId: number) => Promise<TimelineEntry>;
  onAdded?: () => void;
  /** Each list as loaded, for the host's closing report. */
  onLoaded?: (entries: readonly TimelineEntry[]) => void;
}

/** The entries of one action on an order, with a form to add one. */
export function TimelineEntryPanel({ id, section, load, save, onAdded, onLoaded }: TimelineEntryPanelProps) {
  const { services } = usePage();
  const getPhrase = usePhrases(section);
  const latest = useLatestRequest();
  const saving = useSingleRun();
  const [entries, setEntries] = useState<readonly TimelineEntry[]>([]);
  const [text, setText] = useState('');
  // What was typed last, also when a press arrives before the screen has redrawn with it.
  const typed = useRef('');

  // Failures are neither shown nor logged: the list stays as it was.
  function reload(order: number) {
    const isLatest = latest.begin();
    load(order).then(
      (answer) => {
        if (!isLatest()) return;
        setEntries(answer.rows ?? []);
        onLoaded?.(answer.rows ?? []);
      },
      () => undefined,
    );
  }

  // The order shown now, for answers of a save pressed while another order was shown.
  const shownOrder = useRef(id);

  useEffect(() => {
    shownOrder.current = id;
    if (id !== null) reload(id);
    return () => latest.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  function record() {
    if (id === null) return;
    // What was pressed for: the user look-up and the save may answer once another order is shown.
    const order = id;
    const entry = typed.current;
    void saving.run(async () => {
      try {
        const email = (await services.storageProvider.getValue('email')) ?? '';
        const users = await services.userProvider.getUserByEmail(email);
        const user = users.rows?.[0];
        if (!user) return;
        await save(order, entry, Number(user.udw_idKey));
      } catch {
        // A failed save keeps the typed text and tells no one.
        return;
      }
      if (typed.current === entry) {
        typed.current = '';
        setText('');
      }
      // Another order's list and timeline are not this entry's.
      if (shownOrder.current !== order) return;
      reload(order);
      onAdded?.();
    });
  }

  return (
    <div className="timeline-entries">
      {entries.map((entry) => (
        <div className="timeline-entries__box" key={entry.Id}>
          <div className="timeline-entries__row timeline-entries__row--head">
            <span className="timeline-entries__half">{getPhrase('date')}</span>
            <span className="timeline-entries__half">{getPhrase('description')}</span>
          </div>
          <div className="timeline-entries__row">
            <span className="timeline-entries__half">{services.dateProvider.parseDate(entry.stl_tFechaHora)}</span>
            <span className="timeline-entries__half">{serverText(entry.stl_cObservacion)}</span>
          </div>
        </div>
      ))}
      <div className="timeline-entries__form">
        <LabelledField label={getPhrase('title')}>
          <ion-textarea
            rows={8}
            fill="outline"
            placeholder={getPhrase('title')}
            aria-label={getPhrase('title')}
            value={text}
            onionInput={(event) => {
              typed.current = event.detail.value ?? '';
              setText(typed.current);
            }}
          />
        </LabelledField>
        <ion-button expand="block" disabled={saving.running} onClick={record}>
          <PlainText>{getPhrase('save')}</PlainText>
        </ion-button>
      </div>
    </div>
  );
}
