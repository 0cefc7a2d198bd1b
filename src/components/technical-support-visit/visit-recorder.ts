import type { Services } from '../../app/services.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { VisitState, type MeansOfTravel, type MobileUnit, type Technician, type TravelRecord, type VisitRecord } from '../../records/technical-support.ts';
import { canRecordVisit, EMPTY_VISIT_FORM, joinedDateTime, type VisitForm } from './visit-form.ts';
import type { FieldFate } from '../../services/field-outbox/field-record.ts';
import type { FieldWrites, KeptWrite, NewVisit } from '../../services/field-outbox/field-writes.ts';

const SCREEN = 'technical-support-visit';

/** The stamps the service-order workflow calls after each successful status change; none is waited for. */
export interface VisitStamps {
  /** Setting off: the departure towards the customer. */
  departure(): Promise<void>;
  /** The arrival at the customer; the visit's state becomes "arrived". */
  arrival(): Promise<void>;
  /** Leaving the customer at the closing; the visit's state becomes "left". */
  finish(): Promise<void>;
}

/** What the visit form shows. */
export interface VisitView {
  form: VisitForm;
  mobility: readonly MobileUnit[];
  technicians: readonly Technician[];
  vehicles: readonly MeansOfTravel[];
  /** "Save visit" is under way. */
  saving: boolean;
}

const EMPTY_VIEW: VisitView = { form: EMPTY_VISIT_FORM, mobility: [], technicians: [], vehicles: [], saving: false };

/** The time stamp and state each stamp writes; the method name is what a failure is logged as. */
const STAMPS = {
  departure: { method: 'setVisitOnWay', field: 'svi_tSalidaHaciaCliente', state: undefined },
  arrival: { method: 'setVisitExecuting', field: 'svi_tArriboAlCliente', state: VisitState.Arrived },
  finish: { method: 'setVisitFinished', field: 'svi_tSalidaDelCliente', state: VisitState.Left },
} as const;

type StampName = keyof typeof STAMPS;

/**
 * The visit of the order shown: its form, "Save visit" (creation, then editing) and the three
 * stamps on the current visit. Once a visit is created the form edits it. Every write runs after
 * the one before it, so a save or stamp that follows a save sees the visit it created; an answer
 * that arrives after another order was shown is dropped.
 */
export class VisitRecorder implements VisitStamps {
  private view: VisitView = EMPTY_VIEW;
  private readonly listeners = new Set<() => void>();
  private orderId: number | null = null;
  private visit: VisitRecord | undefined;
  /** The kept record that creates the visit, while the visit has no id of the central's. */
  private visitRef: string | null = null;
  private travel: TravelRecord | undefined;
  /** A visit exists: "Save visit" updates it. */
  private editing = false;
  /** Counts the orders shown; an answer for an earlier order is dropped. */
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();
  private onVisitAdded: (() => void) | undefined;

  constructor(private readonly services: Services) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): VisitView => this.view;

  /** Who is told when a visit and its travel record were saved: the host refreshes the timeline. */
  tellSavesTo(listener: (() => void) | undefined): void {
    this.onVisitAdded = listener;
  }

  /**
   * Shows an order: a cleared form, then its last visit and travel record and the three lists. The
   * panel calls it as an order opens, before the form's code may have arrived, so that the
   * workflow's stamps find the visit; the form calls it again for the same order, which changes nothing.
   */
  show(id: number | null | undefined): void {
    if (id === null || id === undefined || id === this.orderId) return;
    const shown = ++this.generation;
    const stillShown = () => shown === this.generation;
    this.orderId = id;
    this.visit = undefined;
    this.visitRef = null;
    this.travel = undefined;
    this.editing = false;
    this.update(EMPTY_VISIT_FORM);
    const { technicalSupportProvider, dateProvider } = this.services;
    void (async () => {
      if (await this.showKeptVisit(id, stillShown)) return;
      const visit = await technicalSupportProvider.getLastVisit(id);
      if (!visit || !stillShown()) return;
      this.editing = true;
      this.visit = visit;
      this.update({
        date: dateProvider.parseDate(visit.svi_tFechaHora, 'YYYY-MM-DD'),
        time: dateProvider.parseTime(visit.svi_tFechaHora),
        observations: visit.svi_cObservacion ?? '',
        mobility: visit.svi_iFormaDeViaje ?? null,
      });
      const travel = await technicalSupportProvider.getTLastTechnicalSupportTechnicianVisit(visit.Id);
      if (!travel || !stillShown()) return;
      this.travel = travel;
      this.update({ vehicle: travel.stv_iFormaDeViaje ?? null, technician: travel.stv_iTecnico ?? null });
    })();
    // Failed lists stay empty and are not reported.
    technicalSupportProvider.getMobility().then((list) => stillShown() && this.set({ mobility: list.rows }), () => undefined);
    technicalSupportProvider.getVehicles().then((list) => stillShown() && this.set({ vehicles: list.rows }), () => undefined);
    technicalSupportProvider.getTechnicians().then((list) => stillShown() && this.set({ technicians: list.rows }), () => undefined);
  }

  /** A visit made on this device that has not reached the central yet is the one shown. */
  private async showKeptVisit(id: number, stillShown: () => boolean): Promise<boolean> {
    const kept = await this.services
      .fieldWrites()
      .then((writes) => writes.waitingNewVisit(id))
      .catch(() => null);
    if (!kept || !stillShown()) return false;
    const payload = kept.visit;
    this.editing = true;
    this.visitRef = kept.key;
    this.visit = this.keptVisit(id, payload);
    const [date = '', time = ''] = payload.dateTime.split(' ');
    this.update({ date, time, observations: payload.observation, mobility: payload.mobility, technician: payload.technician, vehicle: payload.vehicle });
    return true;
  }

  /** The visit as the central will hold it once created; its id is 0 until then. */
  private keptVisit(id: number, payload: NewVisit): VisitRecord {
    const date = this.services.dateProvider.typedWireDate(payload.dateTime);
    return {
      Id: payload.visitId ?? 0,
      Name: '',
      svi_cObservacion: payload.observation,
      svi_iEstado: VisitState.Created,
      svi_iFormaDeViaje: payload.mobility,
      svi_tFechaHora: date,
      svi_iServicio: id,
      svi_tSalidaHaciaCliente: date,
      svi_tArriboAlCliente: date,
      svi_tSalidaDelCliente: date,
    };
  }

  update(change: Partial<VisitForm>): void {
    this.set({ form: { ...this.view.form, ...change } });
  }

  /** "Save visit"; a press while a save runs is ignored. */
  async save(): Promise<void> {
    if (this.view.saving) return;
    this.set({ saving: true });
    try {
      await this.inTurn(() => this.recordVisit());
    } finally {
      this.set({ saving: false });
    }
  }

  departure(): Promise<void> {
    return this.inTurn(() => this.stamp('departure'));
  }

  arrival(): Promise<void> {
    return this.inTurn(() => this.stamp('arrival'));
  }

  finish(): Promise<void> {
    return this.inTurn(() => this.stamp('finish'));
  }

  private set(change: Partial<VisitView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.writes.then(write);
    this.writes = turn.catch(() => undefined);
    return turn;
  }

  private async recordVisit(): Promise<void> {
    const values = this.view.form;
    if (!canRecordVisit(values)) {
      await this.toast('incomplete');
      return;
    }
    const id = this.orderId;
    if (id === null) return;
    if (this.editing) {
      const visit = this.visit;
      if (!visit) return;
      const changed: VisitRecord = {
        ...visit,
        svi_cObservacion: values.observations,
        svi_iFormaDeViaje: values.mobility,
        svi_tFechaHora: this.services.dateProvider.typedWireDate(joinedDateTime(values)),
      };
      const fate = await this.keepChange(id, 'recordVisit', changed);
      if (fate === 'sent') void this.toast('updated');
      if (fate !== null) this.onVisitAdded?.();
      return;
    }
    const payload: NewVisit = {
      observation: values.observations,
      mobility: values.mobility,
      dateTime: joinedDateTime(values),
      technician: values.technician,
      vehicle: values.vehicle,
    };
    let writes: FieldWrites;
    let kept: KeptWrite;
    try {
      writes = await this.services.fieldWrites();
      kept = await writes.newVisit(id, payload);
    } catch (failure) {
      this.log('recordVisit', { id, ...payload }, failure);
      return;
    }
    // From here on the form edits this visit: a later save updates it.
    const shown = this.generation;
    this.visit = this.keptVisit(id, payload);
    this.visitRef = kept.record.key;
    this.editing = true;
    const { fate, notice } = await kept.sent();
    if (shown !== this.generation) return;
    await this.learnVisitId(writes);
    if (fate === 'sent') void this.toast('registered');
    else if (notice !== null) void this.services.toastProvider.showToast('bottom', notice);
    this.onVisitAdded?.();
  }

  private async stamp(name: StampName): Promise<void> {
    const visit = this.visit;
    const id = this.orderId;
    // A stamp never creates a visit.
    if (!visit || id === null) return;
    const { method, field, state } = STAMPS[name];
    const { dateProvider } = this.services;
    const values = this.view.form;
    const changed: VisitRecord = {
      ...visit,
      svi_iEstado: state ?? visit.svi_iEstado,
      svi_cObservacion: values.observations,
      svi_iFormaDeViaje: values.mobility,
      [field]: dateProvider.typedWireDate(dateProvider.todayWithTime()),
    };
    if ((await this.keepChange(id, method, changed)) !== null) this.onVisitAdded?.();
  }

  /**
   * Keeps a change of the visit on the device and sends it: the form shows it at once. Null when it
   * could not even be kept; a record left waiting or refused is said so.
   */
  private async keepChange(orderId: number, method: string, changed: VisitRecord): Promise<FieldFate | null> {
    const shown = this.generation;
    const { technician, vehicle } = this.view.form;
    try {
      const writes = await this.services.fieldWrites();
      await this.learnVisitId(writes);
      const visitId = this.visit?.Id || null;
      const kept = await writes.visitChange(orderId, method, { visitRef: visitId ? null : this.visitRef, visitId, visit: changed, technician, vehicle });
      this.visit = changed;
      const { fate, notice } = await kept.sent();
      if (shown !== this.generation) return null;
      if (notice !== null) void this.services.toastProvider.showToast('bottom', notice);
      return fate;
    } catch (failure) {
      this.log(method, changed, failure);
      return null;
    }
  }

  /** The id the central gave the visit made on this device, once it has one. */
  private async learnVisitId(writes: FieldWrites): Promise<void> {
    const created = this.visitRef === null ? undefined : await writes.createdVisit(this.visitRef);
    if (this.visit && !this.visit.Id && created !== undefined) this.visit = { ...this.visit, Id: created };
  }


  private log(method: string, data: unknown, failure: unknown): void {
    void this.services.errorManagerProvider.generateLog(SCREEN, method, data, failure);
  }

  private async toast(name: PhraseName<'technicalSupportVisit'>): Promise<void> {
    const { toastProvider, languageProvider } = this.services;
    await toastProvider.showToast('bottom', await languageProvider.getKeys('technicalSupportVisit', name));
  }
}
