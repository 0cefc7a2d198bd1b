import type { Services } from '../../app/services.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { VisitState, type MeansOfTravel, type MobileUnit, type Technician, type TravelRecord, type VisitRecord } from '../../records/technical-support.ts';
import { canRecordVisit, EMPTY_VISIT_FORM, joinedDateTime, type VisitForm } from './visit-form.ts';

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
    this.travel = undefined;
    this.editing = false;
    this.update(EMPTY_VISIT_FORM);
    const { technicalSupportProvider, dateProvider } = this.services;
    void (async () => {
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
    const shown = this.generation;
    const values = this.view.form;
    if (!canRecordVisit(values)) {
      await this.toast('incomplete');
      return;
    }
    const id = this.orderId;
    if (id === null) return;
    const { technicalSupportProvider, dateProvider } = this.services;
    if (this.editing) {
      const visit = this.visit;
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
        this.log('recordVisit', changed, failure);
        return;
      }
      if (shown !== this.generation) return;
      this.visit = saved;
      if (!(await this.assertTravel(shown, saved))) return;
      void this.toast('updated');
      this.onVisitAdded?.();
      return;
    }
    const date = joinedDateTime(values);
    let created: VisitRecord;
    try {
      created = await technicalSupportProvider.generateVisit(id, values.observations, values.mobility, date);
    } catch (failure) {
      this.log('recordVisit', { id, observations: values.observations, mobility: values.mobility, date }, failure);
      return;
    }
    if (shown !== this.generation) return;
    // From here on the form edits this visit: a later save updates it and makes sure of its travel record.
    this.visit = created;
    this.editing = true;
    const { technician, vehicle } = this.view.form;
    let travel: TravelRecord;
    try {
      travel = await technicalSupportProvider.generateTravel(technician, created.Id, vehicle);
    } catch (failure) {
      this.log('recordVisit', { technician, visitId: created.Id, vehicle }, failure);
      return;
    }
    if (shown !== this.generation) return;
    this.travel = travel;
    void this.toast('registered');
    this.onVisitAdded?.();
  }

  private async stamp(name: StampName): Promise<void> {
    const shown = this.generation;
    const visit = this.visit;
    // A stamp never creates a visit.
    if (!visit?.Id) return;
    const { method, field, state } = STAMPS[name];
    const { dateProvider, technicalSupportProvider } = this.services;
    const values = this.view.form;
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
      this.log(method, changed, failure);
      return;
    }
    if (shown !== this.generation) return;
    this.visit = saved;
    if (!(await this.assertTravel(shown, saved))) return;
    this.onVisitAdded?.();
  }

  /** Updates the current visit's travel record, or creates it; false when that failed or the order changed. */
  private async assertTravel(shown: number, visit: VisitRecord): Promise<boolean> {
    const { technician, vehicle } = this.view.form;
    const travel = this.travel;
    const { technicalSupportProvider } = this.services;
    let saved: TravelRecord;
    try {
      saved = travel?.Id
        ? await technicalSupportProvider.updateTravel(travel.Id, technician, visit.Id, vehicle)
        : await technicalSupportProvider.generateTravel(technician, visit.Id, vehicle);
    } catch (failure) {
      const data = travel?.Id
        ? { currentTechnicianVisitId: travel.Id, technician, currentVisitId: visit.Id, vehicle }
        : { technician, currentVisitId: visit.Id, vehicle };
      this.log('assertTravel', data, failure);
      return false;
    }
    if (shown !== this.generation) return false;
    this.travel = saved;
    return true;
  }

  private log(method: string, data: unknown, failure: unknown): void {
    void this.services.errorManagerProvider.generateLog(SCREEN, method, data, failure);
  }

  private async toast(name: PhraseName<'technicalSupportVisit'>): Promise<void> {
    const { toastProvider, languageProvider } = this.services;
    await toastProvider.showToast('bottom', await languageProvider.getKeys('technicalSupportVisit', name));
  }
}
