import { useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { TimelineAction, type TimelineEntry } from '../../records/technical-support.ts';
import type { TechnicalSupportProvider } from '../../services/technical-support-provider.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { LabelledField } from '../labelled-field/labelled-field.tsx';
import './timeline-entries.css';
import { serverText } from '../../records/server-text.ts';
import { wireMs } from '../../records/wire-date.ts';
import { useFieldRecords } from '../field-records/use-field-records.ts';
import { waitingEntries } from '../../services/field-outbox/field-writes.ts';
import { CENTRAL_TEXT_CAP } from '../../records/central-caps.ts';

defineTextarea();
defineButton();

/** What sets an order's observations and its complaints apart. */
const KINDS = {
  observation: {
    section: 'technicalSupportObservations',
    action: TimelineAction.Observation,
    load: (provider: TechnicalSupportProvider, id: number) => provider.getObservations(id),
  },
  complaint: {
    section: 'technicalSupportComplaints',
    action: TimelineAction.Complaint,
    load: (provider: TechnicalSupportProvider, id: number) => provider.getComplaints(id),
  },
} as const satisfies Record<string, {
  /** Catalogue section of the texts: the placeholder (its title), date, description, the save button. */
  section: 'technicalSupportObservations' | 'technicalSupportComplaints';
  /** The timeline action of the entries (`stl_cAccion`). */
  action: string;
  load: (provider: TechnicalSupportProvider, id: number) => Promise<ResponseEnvelope<TimelineEntry>>;
}>;

export interface TimelineEntryPanelProps {
  /** The order; its entries load whenever it changes. */
  id: number | null;
  kind: keyof typeof KINDS;
  onAdded?: () => void;
  /** Each list as loaded, with the entries still waiting on the device, for the host's closing report. */
  onLoaded?: (entries: readonly TimelineEntry[]) => void;
}

/** An entry's time, to compare: its instant, or its text when it is no server date. */
const entryTime = (date: unknown): number | string => wireMs(date) ?? String(date);

/** The observations or the complaints of an order, with the form to add one. */
export function TimelineEntryPanel({ id, kind, onAdded, onLoaded }: TimelineEntryPanelProps) {
  const { services } = usePage();
  const { section, action } = KINDS[kind];
  const load = (order: number) => KINDS[kind].load(services.technicalSupportProvider, order);
  const getPhrase = usePhrases(section);
  const getOrderPhrase = usePhrases('technicalSupport');
  const [entries, setEntries] = useState<readonly TimelineEntry[]>([]);
  // An entry the central already lists (its answer was lost, the read-back has yet to run) shows once.
  const waiting = waitingEntries(useFieldRecords(id), action).filter(
    (kept) => !entries.some((entry) => entry.stl_cObservacion === kept.stl_cObservacion && entryTime(entry.stl_tFechaHora) === entryTime(kept.stl_tFechaHora)),
  );
  const waitingKey = waiting.map((entry) => entry.stl_tFechaHora).join();
  const latest = useLatestRequest();
  const saving = useSingleRun();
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
      },
      () => undefined,
    );
  }

  useEffect(() => {
    onLoaded?.([...entries, ...waiting]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, waitingKey]);

  // A kept entry that reached the central leaves the waiting ones: the list is read again to show it.
  const waitedFor = useRef(waitingKey);
  useEffect(() => {
    const sentSince = waitedFor.current.split(',').some((time) => time !== '' && !waitingKey.split(',').includes(time));
    waitedFor.current = waitingKey;
    if (sentSince && id !== null) reload(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingKey]);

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
    if (typed.current.trim() === '') {
      void services.toastProvider.showToast('bottom', getOrderPhrase('blankEntry'));
      return;
    }
    // What was pressed for: the user look-up and the save may answer once another order is shown.
    const order = id;
    const entry = typed.current;
    void saving.run(async () => {
      let notice: string | null;
      try {
        ({ notice } = await (await services.fieldWrites()).entry(order, action, entry));
      } catch {
        // Not even kept on the device (no session): the typed text stays.
        return;
      }
      if (typed.current === entry) {
        typed.current = '';
        setText('');
      }
      if (notice !== null) void services.toastProvider.showToast('bottom', notice);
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
      {waiting.map((entry) => (
        <div className="timeline-entries__box timeline-entries__box--waiting" key={'waiting ' + entry.stl_tFechaHora}>
          <div className="timeline-entries__row timeline-entries__row--head">
            <span className="timeline-entries__half">{getPhrase('date')}</span>
            <span className="timeline-entries__half">{getPhrase('description')}</span>
          </div>
          <div className="timeline-entries__row">
            <span className="timeline-entries__half">{services.dateProvider.parseDate(entry.stl_tFechaHora)}</span>
            <span className="timeline-entries__half">{serverText(entry.stl_cObservacion)}</span>
          </div>
          <div className="timeline-entries__waiting">{getOrderPhrase('waitingMark')}</div>
        </div>
      ))}
      <div className="timeline-entries__form">
        <LabelledField label={getPhrase('title')}>
          <ion-textarea
            maxlength={CENTRAL_TEXT_CAP}
            counter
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
