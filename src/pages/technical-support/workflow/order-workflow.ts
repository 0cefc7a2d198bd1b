import type { Services } from '../../../app/services.ts';
import { findPhrase } from '../../../services/language-provider.ts';
import type { PhraseName } from '../../../assets/i18n/phrase-keys.ts';
import type { AccountDetail } from '../../../records/account.ts';
import {
  TechnicalSupportStatus,
  type TechnicalSupportRow,
  type TimelineEntry,
} from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import type { DevicePosition } from '../../../platform/position/position-source.ts';
import type { VisitStamps } from '../../../components/technical-support-visit/visit-recorder.ts';
import { buildClosingReport, type PhraseLookup } from './closing-report.ts';
import {
  closingQuestions,
  closingRecord,
  newClosingKept,
  NOWHERE,
  positionQuestion,
  type ClosingKept,
  type ClosingPass,
  type PositionedPass,
} from './closing-questions.ts';
import type { FieldFate, FieldRecordKind } from '../../../services/field-outbox/field-record.ts';
import type { Closing, FieldWrite, FieldWrites } from '../../../services/field-outbox/field-writes.ts';
import type { AlarmEvent } from '../../../services/technical-support-provider.ts';
import { StepRunner, type Outcome, type RunnerHost } from './step-runner.ts';
import { CLOSING_INCOMPLETE } from '../../../app/fixed-texts.ts';

const SCREEN = 'TechnicalSupport';
const POSITION_TIMEOUT_MS = 5000;

/** The account an order's alarm events go to; null for an order without one. */
function eventAccountId(order: TechnicalSupportRow): number | null {
  const id = Number(order.stc_iid_cuenta);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** What the detail panel gives the workflow and does for it. */
export interface WorkflowPanel {
  /** The open order: the very row shown in the list. */
  order(): TechnicalSupportRow;
  accountExists(): boolean;
  account(): AccountDetail;
  /** The closing comment typed for the open order. */
  comment(): string;
  signature(): SignatureHandBack;
  observations(): readonly TimelineEntry[];
  complaints(): readonly TimelineEntry[];
  visit(): VisitStamps | null;
  /**
   * Sets the row's status in place, so its mark in the list changes without a reload; the
   * panel's on-the-way and executing flags follow the status.
   */
  setRowStatus(status: TechnicalSupportStatus): void;
  refreshTimeline(): void;
  closePanel(): void;
}

/**
 * The status workflow of the open order: setting off, cancelling the journey, arriving and
 * closing. One run at a time: an action pressed while another runs, or while one of its alerts
 * is open, is ignored. A closing remembers per order which of its steps are done, so a retry
 * resumes where the last attempt stopped and the closing events reach the central once.
 */
export class OrderWorkflow {
  private busy = false;
  /** The stored "email" as read when the run started: the user of every event. */
  private email = '';
  private readonly listeners = new Set<(busy: boolean) => void>();
  /** The closing's questions; each is answered once per order, however often the closing is retried. */
  private readonly closing: StepRunner<ClosingPass, ClosingKept>;
  private readonly arrival: StepRunner<PositionedPass, null>;

  constructor(
    private readonly services: Services,
    private panel: WorkflowPanel,
  ) {
    const askPosition = () => this.askPosition();
    const host: RunnerHost = {
      alert: (title, message, first, second) => this.alert(title, message, first, second),
      log: (method, data, error) => this.log(method, data, error),
      showBusy: () => this.showBusy(),
      hideBusy: () => this.hideBusy(),
    };
    const questions = closingQuestions({
      services,
      accountExists: () => this.panel.accountExists(),
      askPosition,
      showBusy: () => this.showBusy(),
      log: (method, data, error) => this.log(method, data, error),
    });
    this.closing = new StepRunner(questions, newClosingKept, host);
    this.arrival = new StepRunner([positionQuestion<PositionedPass, null>(askPosition)], () => null, host);
  }

  /** The panel as it stands now: a run in progress goes on with it. */
  showOn(panel: WorkflowPanel): void {
    this.panel = panel;
  }

  get running(): boolean {
    return this.busy;
  }

  /** Told when a run starts and when it ends; gives back the unsubscribe. */
  onRunningChange(listener: (busy: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setCurrentTechnicalSupportOnWay(): Promise<void> {
    return this.start(() => this.changeStatus(TechnicalSupportStatus.OnWay, 'onWay'));
  }

  /** "Cancel On the way": asked first, since the order goes back to Pending and its button sits by "Arrival". */
  cancelCurrentTechnicalSupportOnWay(): Promise<void> {
    return this.start(async () => {
      const phrase = await this.phrases();
      const text = (name: PhraseName<'technicalSupport'>) => phrase('technicalSupport', name);
      return this.alert(
        text('cancelOnWay'),
        text('confirmCancelOnWay'),
        [text('keepOnWay'), async () => 'ended'],
        [text('yesCancelOnWay'), () => this.changeStatus(TechnicalSupportStatus.Pending, 'cancelOnWay')],
      );
    });
  }

  setCurrentTechnicalSupportExecuting(): Promise<void> {
    return this.start(() => this.arrive());
  }

  /** "End technical support": the confirmation; nothing needs to be filled in first. */
  showConfirm(): Promise<void> {
    return this.start(async () => {
      const phrase = await this.phrases();
      const text = (name: PhraseName<'technicalSupport'>) => phrase('technicalSupport', name);
      return this.alert(
        text('endSupport'),
        text('confirmFinish'),
        [
          text('cancel'),
          async () => {
            void this.services.toastProvider.showToast('bottom', text('nowCancelled'));
            return 'ended';
          },
        ],
        [text('yesFinish'), () => this.closeOrder()],
      );
    });
  }

  // ---- setting off, cancelling, arriving

  private async changeStatus(status: TechnicalSupportStatus, method: 'onWay' | 'cancelOnWay'): Promise<Outcome> {
    const order = this.panel.order();
    await this.showBusy();
    const label = await this.phrase(status === TechnicalSupportStatus.OnWay ? 'onWay' : 'cancelOnWay');
    const fate = await this.keep('status', order, method, (writes) => writes.status(Number(order.Id), label, status));
    if (fate === null || fate === 'refused') return this.endBusy(status === TechnicalSupportStatus.OnWay ? 'onWayFailed' : 'cancelOnWayFailed');
    if (status === TechnicalSupportStatus.OnWay) void this.panel.visit()?.departure();
    this.panel.setRowStatus(status);
    await this.toastPhrase(status === TechnicalSupportStatus.OnWay ? 'nowOnWay' : 'nowPending');
    return this.endBusy();
  }

  private arrive(): Promise<Outcome> {
    return this.arrival.run(
      () => {
        const order = this.panel.order();
        return { key: Number(order.Id), order, accountId: eventAccountId(order), position: null };
      },
      (pass) => this.keepArrival(pass),
    );
  }

  private async keepArrival({ order, accountId, position }: PositionedPass): Promise<Outcome> {
    await this.showBusy();
    // An order without an account has nobody to raise "_TA" on: it only changes status.
    const event = accountId === null ? null : this.alarmEvent(accountId, '_TA', position ?? NOWHERE, this.panel.comment());
    const date = this.services.dateProvider.todayForTechnicalSupport();
    const label = await this.phrase('arrival');
    const fate = await this.keep('arrival', order, 'executing', (writes) => writes.arrival(Number(order.Id), label, TechnicalSupportStatus.Executing, { event, date }));
    if (fate === null || fate === 'refused') return this.endBusy('arrivalFailed');
    void this.panel.visit()?.arrival();
    this.panel.setRowStatus(TechnicalSupportStatus.Executing);
    await this.toastPhrase('nowExecuting');
    return this.endBusy();
  }

  /**
   * Keeps a record of the order on the device and sends what waits. Null when it could not be
   * kept; a record left waiting or refused is said so.
   */
  private async keep(
    kind: FieldRecordKind,
    order: TechnicalSupportRow,
    method: string,
    write: (writes: FieldWrites) => Promise<FieldWrite>,
  ): Promise<FieldFate | null> {
    try {
      const { fate, notice } = await write(await this.services.fieldWrites());
      if (notice !== null) void this.services.toastProvider.showToast('bottom', notice);
      return fate;
    } catch (error) {
      this.log('keep - ' + method, { kind, orderId: order.Id }, error);
      return null;
    }
  }

  // ---- closing

  private closeOrder(): Promise<Outcome> {
    return this.closing.run(
      () => {
        const order = this.panel.order();
        return { key: Number(order.Id), order, accountId: eventAccountId(order), position: null };
      },
      async (pass, { kept }) => {
        // The departure from the customer is a record of its own, kept before the closing.
        await this.panel.visit()?.finish();
        let payload: Closing;
        try {
          payload = await closingRecord(
            this.services,
            {
              order: pass.order,
              accountId: pass.accountId,
              position: pass.position,
              comment: this.panel.comment(),
              signature: this.panel.signature(),
              alarmEvent: (accountId, alarmCode, position, comment) => this.alarmEvent(accountId, alarmCode, position, comment),
              closingReport: (order, signature) => this.closingReport(order, signature),
            },
            kept,
          );
        } catch (error) {
          this.log('finishTechnicalSupport', { orderId: pass.order.Id }, error);
          void this.services.toastProvider.showToast('bottom', CLOSING_INCOMPLETE);
          await this.hideBusy();
          return 'ended';
        }
        const label = await this.phrase('endSupport');
        const fate = await this.keep('closing', pass.order, 'finishTechnicalSupport', (writes) => writes.closing(Number(pass.order.Id), label, payload));
        if (fate === null || fate === 'refused') {
          if (fate === null) void this.services.toastProvider.showToast('bottom', CLOSING_INCOMPLETE);
          await this.hideBusy();
          return 'ended';
        }
        if (fate === 'waiting' && payload.enable) await this.toastPhrase('accountStaysOnTest');
        this.panel.refreshTimeline();
        this.panel.setRowStatus(TechnicalSupportStatus.Finished);
        await this.toastPhrase('nowFinished');
        await this.hideBusy();
        this.panel.closePanel();
        return 'ended';
      },
    );
  }

  private async closingReport(order: TechnicalSupportRow, signature: SignatureHandBack): Promise<string> {
    const { technicalSupportProvider, dateProvider } = this.services;
    return buildClosingReport({
      order,
      account: this.panel.account(),
      typeName: technicalSupportProvider.getTechnicalSupportType(order.tip_ntipo),
      observations: this.panel.observations(),
      complaints: this.panel.complaints(),
      comment: this.panel.comment(),
      signature,
      formatDate: (date) => dateProvider.parseDate(date),
      phrase: await this.phrases(),
    });
  }

  // ---- shared pieces

  private alarmEvent(accountId: number, alarmCode: string, position: DevicePosition, comment: string): AlarmEvent {
    return {
      accountId,
      alarmCode,
      latitude: position.latitude,
      longitude: position.longitude,
      user: this.email,
      comment,
    };
  }

  private async askPosition(): Promise<DevicePosition | null> {
    try {
      return await this.services.platform.positionSource.getCurrentPosition(POSITION_TIMEOUT_MS);
    } catch {
      return null;
    }
  }

  /** Presents a two-button alert; a button goes on with its step inside the same run. */
  private async alert(
    title: string,
    message: string,
    [firstText, first]: [string, () => Promise<Outcome>],
    [secondText, second]: [string, () => Promise<Outcome>],
  ): Promise<Outcome> {
    const dialog = await this.services.utilsProvider.buildAlert(
      title,
      message,
      firstText,
      secondText,
      () => void this.goOn(first),
      () => void this.goOn(second),
    );
    await dialog.present();
    return 'alert';
  }

  private async start(step: () => Promise<Outcome>): Promise<void> {
    if (this.busy) return;
    await this.goOn(step);
  }

  private async goOn(step: () => Promise<Outcome>): Promise<void> {
    this.setBusy(true);
    let outcome: Outcome = 'ended';
    try {
      this.email = (await this.services.storageProvider.getValue('email')) ?? '';
      outcome = await step();
    } catch (error) {
      await this.hideBusy();
      this.log('workflow', {}, error);
    } finally {
      if (outcome === 'ended') this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    for (const listener of this.listeners) listener(busy);
  }

  private async phrases(): Promise<PhraseLookup> {
    const sections = await this.services.languageProvider.getSections().catch(() => null);
    return (section, name) => findPhrase(sections, section, name);
  }

  private async phrase(name: PhraseName<'technicalSupport'>): Promise<string> {
    return (await this.phrases())('technicalSupport', name);
  }

  private async toastPhrase(name: PhraseName<'technicalSupport'>): Promise<void> {
    const phrase = await this.phrases();
    void this.services.toastProvider.showToast('bottom', phrase('technicalSupport', name));
  }

  private showBusy(): Promise<void> {
    return this.services.loadingProvider.showLoader(SCREEN).catch(() => undefined);
  }

  private hideBusy(): Promise<void> {
    return this.services.loadingProvider.hideLoader(SCREEN).catch(() => undefined);
  }

  /** Ends a run; a failed one says so with the catalogue text given. */
  private async endBusy(failed?: PhraseName<'technicalSupport'>): Promise<Outcome> {
    await this.hideBusy();
    if (failed !== undefined) await this.toastPhrase(failed);
    return 'ended';
  }

  private log(method: string, data: unknown, error: unknown): void {
    void this.services.errorManagerProvider.generateLog(SCREEN, method, data, error);
  }
}
