import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useApp } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import { DateTimePicker } from '../date-time-picker/date-time-picker.tsx';
import { PlainText } from '../plain-text/plain-text.tsx';
import { VisitState, type MeansOfTravel, type MobileUnit, type Technician, type TravelRecord, type VisitRecord } from '../../records/technical-support.ts';
import { canRecordVisit, EMPTY_VISIT_FORM, joinedDateTime, type VisitForm } from './visit-form.ts';
import './technical-support-visit.css';

defineItem();
defineTextarea();
defineSelect();
defineSelectOption();
defineButton();

const SCREEN = 'technical-support-visit';

/** The value of the "Choose" entry: no means of travel. */
const NO_CHOICE = '';

/** The status hooks the service-order workflow calls after each successful status change. */
export interface TechnicalSupportVisitHandle {
  setVisitOnWay(): Promise<void>;
  setVisitExecuting(): Promise<void>;
  setVisitFinished(): Promise<void>;
}

interface TechnicalSupportVisitProps {
  /** The order's Id; each change to a value reloads the element from a cleared form. */
  id: number | null | undefined;
  /** A visit and its travel record were saved: the host refreshes the timeline. */
  onVisitAdded?: () => void;
  ref?: Ref<TechnicalSupportVisitHandle>;
}

/** The time stamp and state each status hook writes. */
const HOOKS = {
  setVisitOnWay: { field: 'svi_tSalidaHaciaCliente', state: undefined },
  setVisitExecuting: { field: 'svi_tArriboAlCliente', state: VisitState.Arrived },
  setVisitFinished: { field: 'svi_tSalidaDelCliente', state: VisitState.Left },
} as const;

type HookName = keyof typeof HOOKS;

const choice = (value: unknown): number | null => (value === NO_CHOICE || value === null || value === undefined ? null : Number(value));

/**
 * The visit of one service order: the form, "Save visit" (creation or editing mode), and the
 * three status hooks that stamp the current visit. Once a visit is created the form edits it. Every
 * write runs after the one before it, so a save or hook that follows a save sees the visit it created.
 */
export function TechnicalSupportVisit({ id, onVisitAdded, ref }: TechnicalSupportVisitProps) {
  const { services } = useApp();
  const { technicalSupportProvider, dateProvider, toastProvider, errorManagerProvider } = services;
  const getPhrase = usePhrases('technicalSupportVisit');
  const [form, setForm] = useState<VisitForm>(EMPTY_VISIT_FORM);
  const [mobilityResults, setMobilityResults] = useState<MobileUnit[]>([]);
  const [technicianResults, setTechnicianResults] = useState<Technician[]>([]);
  const [vehicleResults, setVehicleResults] = useState<MeansOfTravel[]>([]);
  const saving = useSingleRun();

  const formNow = useRef<VisitForm>(EMPTY_VISIT_FORM);
  const currentVisit = useRef<VisitRecord | undefined>(undefined);
  const currentTechnicianVisit = useRef<TravelRecord | undefined>(undefined);
  const isEditing = useRef(false);
  /** Counts the orders shown; an answer for an earlier order is dropped. */
  const generation = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const latestOnVisitAdded = useRef(onVisitAdded);
  useEffect(() => {
    latestOnVisitAdded.current = onVisitAdded;
  });

  function update(change: Partial<VisitForm>) {
    formNow.current = { ...formNow.current, ...change };
    setForm(formNow.current);
  }

  useEffect(() => {
    if (id === null || id === undefined) return;
    const shown = ++generation.current;
    const stillShown = () => shown === generation.current;
    currentVisit.current = undefined;
    currentTechnicianVisit.current = undefined;
    isEditing.current = false;
    update(EMPTY_VISIT_FORM);
    void (async () => {
      const visit = await technicalSupportProvider.getLastVisit(id);
      if (!visit || !stillShown()) return;
      isEditing.current = true;
      currentVisit.current = visit;
      update({
        date: dateProvider.parseDate(visit.svi_tFechaHora, 'YYYY-MM-DD'),
        time: dateProvider.parseTime(visit.svi_tFechaHora),
        observations: visit.svi_cObservacion ?? '',
        mobility: visit.svi_iFormaDeViaje ?? null,
      });
      const travel = await technicalSupportProvider.getTLastTechnicalSupportTechnicianVisit(visit.Id);
      if (!travel || !stillShown()) return;
      currentTechnicianVisit.current = travel;
      update({ vehicle: travel.stv_iFormaDeViaje ?? null, technician: travel.stv_iTecnico ?? null });
    })();
    // Failed lists stay empty and are not reported.
    technicalSupportProvider.getMobility().then((list) => stillShown() && setMobilityResults(list.rows), () => undefined);
    technicalSupportProvider.getVehicles().then((list) => stillShown() && setVehicleResults(list.rows), () => undefined);
    technicalSupportProvider.getTechnicians().then((list) => stillShown() && setTechnicianResults(list.rows), () => undefined);
    // The services live for the whole run; only a new order reloads the element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  function inTurn(write: () => Promise<void>): Promise<void> {
    const turn = writes.current.then(write);
    writes.current = turn.catch(() => undefined);
    return turn;
  }

  function log(method: string, data: unknown, failure: unknown) {
    void errorManagerProvider.generateLog(SCREEN, method, data, failure);
  }

  async function toast(key: number) {
    await toastProvider.showToast('bottom', await services.languageProvider.getKeys('technicalSupportVisit', key));
  }

  /** Updates the current visit's travel record, or creates it; false when that failed or the order changed. */
  async function assertTravel(shown: number, visit: VisitRecord): Promise<boolean> {
    const { technician, vehicle } = formNow.current;
    const travel = currentTechnicianVisit.current;
    let saved: TravelRecord;
    try {
      saved = travel?.Id
        ? await technicalSupportProvider.updateTravel(travel.Id, technician, visit.Id, vehicle)
        : await technicalSupportProvider.generateTravel(technician, visit.Id, vehicle);
    } catch (failure) {
      const data = travel?.Id
        ? { currentTechnicianVisitId: travel.Id, technician, currentVisitId: visit.Id, vehicle }
        : { technician, currentVisitId: visit.Id, vehicle };
      log('assertTravel', data, failure);
      return false;
    }
    if (shown !== generation.current) return false;
    currentTechnicianVisit.current = saved;
    return true;
  }

  async function recordVisit(): Promise<void> {
    const shown = generation.current;
    const values = formNow.current;
    if (!canRecordVisit(values)) {
      await toast(12);
      return;
    }
    if (id === null || id === undefined) return;
    if (isEditing.current) {
      const visit = currentVisit.current;
      if (!visit?.Id) return;
      const changed: VisitRecord = {
        ...visit,
        svi_cObservacion: values.observations,
        svi_iFormaDeViaje: values.mobility,
        svi_tFechaHora: dateProvider.typedWireDate(joinedDateTime(values)),
      };
      let saved: VisitRecord;
      try {
        saved = await technicalSupportProvider.updateVisit(changed);
      } catch (failure) {
        log('recordVisit', changed, failure);
        return;
      }
      if (shown !== generation.current) return;
      currentVisit.current = saved;
      if (!(await assertTravel(shown, saved))) return;
      void toast(11);
      latestOnVisitAdded.current?.();
      return;
    }
    const date = joinedDateTime(values);
    let created: VisitRecord;
    try {
      created = await technicalSupportProvider.generateVisit(id, values.observations, values.mobility, date);
    } catch (failure) {
      log('recordVisit', { id, observations: values.observations, mobility: values.mobility, date }, failure);
      return;
    }
    if (shown !== generation.current) return;
    // From here on the form edits this visit: a later save updates it and makes sure of its travel record.
    currentVisit.current = created;
    isEditing.current = true;
    const { technician, vehicle } = formNow.current;
    let travel: TravelRecord;
    try {
      travel = await technicalSupportProvider.generateTravel(technician, created.Id, vehicle);
    } catch (failure) {
      log('recordVisit', { technician, visitId: created.Id, vehicle }, failure);
      return;
    }
    if (shown !== generation.current) return;
    currentTechnicianVisit.current = travel;
    void toast(10);
    latestOnVisitAdded.current?.();
  }

  async function stamp(hook: HookName): Promise<void> {
    const shown = generation.current;
    const visit = currentVisit.current;
    // A hook never creates a visit.
    if (!visit?.Id) return;
    const { field, state } = HOOKS[hook];
    const values = formNow.current;
    const changed: VisitRecord = {
      ...visit,
      svi_iEstado: state ?? visit.svi_iEstado,
      svi_cObservacion: values.observations,
      svi_iFormaDeViaje: values.mobility,
      [field]: dateProvider.typedWireDate(dateProvider.todayWithTime()),
    };
    let saved: VisitRecord;
    try {
      saved = await technicalSupportProvider.updateVisit(changed);
    } catch (failure) {
      log(hook, changed, failure);
      return;
    }
    if (shown !== generation.current) return;
    currentVisit.current = saved;
    if (!(await assertTravel(shown, saved))) return;
    latestOnVisitAdded.current?.();
  }

  useImperativeHandle(ref, () => ({
    setVisitOnWay: () => inTurn(() => stamp('setVisitOnWay')),
    setVisitExecuting: () => inTurn(() => stamp('setVisitExecuting')),
    setVisitFinished: () => inTurn(() => stamp('setVisitFinished')),
  }));

  const mobileLabel = getPhrase(5) + ':';
  const technicianLabel = getPhrase(6) + ':';
  const vehicleLabel = getPhrase(7) + ':';

  return (
    <div className="technical-support-visit">
      <DateTimePicker mode="date" label={getPhrase(2)} value={form.date} onChange={(date) => update({ date })} />
      <DateTimePicker mode="time" label={getPhrase(3)} value={form.time} onChange={(time) => update({ time })} />
      <ion-item>
        {/* Ionic reads the label once, when the field is built: a new text builds a new field. */}
        <ion-textarea
          key={`${getPhrase(1)}: ${getPhrase(4)}`}
          rows={8}
          placeholder={getPhrase(4)}
          // The observation element of the same panel is labelled "Observations" too.
          aria-label={`${getPhrase(1)}: ${getPhrase(4)}`}
          value={form.observations}
          onionInput={(event) => update({ observations: event.detail.value ?? '' })}
        />
      </ion-item>
      <ion-item>
        <ion-select
          label={mobileLabel}
          aria-label={mobileLabel}
          interface="popover"
          value={form.mobility}
          onionChange={(event) => update({ mobility: choice(event.detail.value) })}
        >
          {mobilityResults.map((unit) => (
            <ion-select-option key={unit.tmp_iid} value={unit.tmp_iid}>
              <PlainText>{unit.tmp_cnombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label={technicianLabel}
          aria-label={technicianLabel}
          interface="popover"
          value={form.technician}
          onionChange={(event) => update({ technician: choice(event.detail.value) })}
        >
          {technicianResults.map((technician) => (
            <ion-select-option key={technician.Id} value={technician.Id}>
              <PlainText>{technician.ins_cnombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label={vehicleLabel}
          aria-label={vehicleLabel}
          interface="popover"
          value={form.vehicle ?? NO_CHOICE}
          onionChange={(event) => update({ vehicle: choice(event.detail.value) })}
        >
          <ion-select-option value={NO_CHOICE}>
            <PlainText>{getPhrase(9)}</PlainText>
          </ion-select-option>
          {vehicleResults.map((means) => (
            <ion-select-option key={means.Id} value={means.Id}>
              <PlainText>{means.sfv_cNombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-button expand="block" disabled={saving.running} onClick={() => void saving.run(() => inTurn(recordVisit))}>
        <PlainText>{getPhrase(8)}</PlainText>
      </ion-button>
    </div>
  );
}
