import type { Services } from '../../../app/services.ts';
import { findPhrase } from '../../../services/language-provider.ts';
import type { AccountDetail, AccountPartition, AccountSituation } from '../../../records/account.ts';
import {
  TechnicalSupportStatus,
  type TechnicalSupportHeader,
  type TechnicalSupportRow,
  type TimelineEntry,
} from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import type { DevicePosition } from '../../../platform/position/position-source.ts';
import { buildClosingEntry, buildClosingReport, isSigned, signatureFileName, type PhraseLookup } from './closing-report.ts';
import { ClosingProgress } from './closing-progress.ts';

const SCREEN = 'TechnicalSupport';
const POSITION_TIMEOUT_MS = 5000;
/** Told when a closing stopped after its events: a new press goes on with what is left. */
export const CLOSING_INCOMPLETE = 'No se pudo completar el cierre. Pulse de nuevo para reintentar';
/** The texts of a failed "On the way", "Cancel On the way" and "Arrival". */
const [ON_WAY_FAILED, CANCEL_ON_WAY_FAILED, ARRIVAL_FAILED] = [26, 27, 28];
/** Account situation states that mean "on test". */
const IN_TEST = [1, 3];

/** The account an order's alarm events go to; null for an order without one. */
function eventAccountId(order: TechnicalSupportRow): number | null {
  const id = Number(order.stc_iid_cuenta);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The visit element's stamps; none of them is waited for. */
export interface VisitHooks {
  setVisitOnWay(): void;
  setVisitExecuting(): void;
  setVisitFinished(): void;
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
  visit(): VisitHooks | null;
  /**
   * Sets the row's status in place, so its mark in the list changes without a reload; the
   * panel's on-the-way and executing flags follow the status.
   */
  setRowStatus(status: TechnicalSupportStatus): void;
  refreshTimeline(): void;
  closePanel(): void;
}

/** How a run ended: done (or stopped on a failure), or waiting on an alert whose buttons go on. */
type Outcome = 'ended' | 'alert';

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
  private readonly closings = new Map<number, ClosingProgress>();
  private partitions: AccountPartition[] = [];

  constructor(
    private readonly services: Services,
    private panel: WorkflowPanel,
  ) {}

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

  cancelCurrentTechnicalSupportOnWay(): Promise<void> {
    return this.start(() => this.changeStatus(TechnicalSupportStatus.Pending, 'cancelOnWay'));
  }

  setCurrentTechnicalSupportExecuting(): Promise<void> {
    return this.start(() => this.arrive(true));
  }

  /** "End technical support": the confirmation; nothing needs to be filled in first. */
  showConfirm(): Promise<void> {
    return this.start(async () => {
      const phrase = await this.phrases();
      const text = (key: number) => phrase('technicalSupport', key);
      return this.alert(
        text(15),
        text(20),
        [
          text(21),
          async () => {
            void this.services.toastProvider.showToast('bottom', text(22));
            return 'ended';
          },
        ],
        [text(23), () => this.assertAccountStatus()],
      );
    });
  }

  // ---- setting off, cancelling, arriving

  private async changeStatus(status: TechnicalSupportStatus, method: 'onWay' | 'cancelOnWay'): Promise<Outcome> {
    const order = this.panel.order();
    await this.showBusy();
    const header = await this.writeStatus(order, status, method);
    if (header === null) return this.endBusy(status === TechnicalSupportStatus.OnWay ? ON_WAY_FAILED : CANCEL_ON_WAY_FAILED);
    if (status === TechnicalSupportStatus.OnWay) this.panel.visit()?.setVisitOnWay();
    this.panel.setRowStatus(header.stc_nestado);
    await this.toastPhrase(status === TechnicalSupportStatus.OnWay ? 17 : 18);
    return this.endBusy();
  }

  private async arrive(withPosition: boolean): Promise<Outcome> {
    const order = this.panel.order();
    const accountId = eventAccountId(order);
    await this.showBusy();
    // An order without an account has nobody to raise "_TA" on: it only changes status.
    if (accountId !== null) {
      let position: DevicePosition = { latitude: 0, longitude: 0 };
      if (withPosition) {
        const asked = await this.askPosition();
        if (asked === null) {
          await this.hideBusy();
          return this.positionAlert((again) => this.arrive(again));
        }
        position = asked;
      }
      const event = this.alarmEvent(accountId, '_TA', position, this.panel.comment());
      const date = this.services.dateProvider.todayForTechnicalSupport();
      try {
        await this.services.technicalSupportProvider.generateEvent(event, date);
      } catch (error) {
        this.log('generateEvent - executing', { ...event, date }, error);
        return this.endBusy(ARRIVAL_FAILED);
      }
    }
    const header = await this.writeStatus(order, TechnicalSupportStatus.Executing, 'executing');
    if (header === null) return this.endBusy(ARRIVAL_FAILED);
    this.panel.visit()?.setVisitExecuting();
    this.panel.setRowStatus(header.stc_nestado);
    await this.toastPhrase(19);
    return this.endBusy();
  }

  /** Reads the header and writes it back with status; null after a logged failure. */
  private async writeStatus(order: TechnicalSupportRow, status: TechnicalSupportStatus, method: string): Promise<TechnicalSupportHeader | null> {
    const id = Number(order.Id);
    let header: TechnicalSupportHeader;
    try {
      header = await this.services.technicalSupportProvider.getTechnicalSupportStatus(id);
    } catch (error) {
      const idName = method === 'executing' ? 'technicalSupportId' : 'technicalSuportId';
      this.log('getTechnicalSupportStatus - ' + method, { [idName]: id }, error);
      return null;
    }
    try {
      return await this.services.technicalSupportProvider.changeTechnicalSupportStatus(header, status);
    } catch (error) {
      this.log('changeTechnicalSupportStatus - ' + method, { status: header }, error);
      return null;
    }
  }

  // ---- closing: the account in test

  private async assertAccountStatus(): Promise<Outcome> {
    const order = this.panel.order();
    // A closing that already got past the account goes on where it stopped.
    if (!this.panel.accountExists() || this.progressOf(order).accountHandled) return this.finish(true, true);
    const accountId = Number(order.cue_iid);
    let situation: AccountSituation;
    try {
      situation = await this.services.accountProvider.getAccountSituation(accountId);
    } catch (error) {
      this.log('assertAccountStatus - getAccountSituation', { accountId }, error);
      return this.finish(true, true);
    }
    if (!IN_TEST.includes(Number(situation.est_nestado))) return this.finish(true, true);
    return this.alert(
      'Cuenta en prueba',
      "¿Desea cambiar el estado de la cuenta a 'Habilitado'?",
      [
        'Cancelar',
        async () => {
          void this.services.toastProvider.showToast('bottom', 'Cambio de estado cancelado');
          return this.finish(true, true);
        },
      ],
      ['Si, cambiar estado', () => this.updateAccountSituation(situation, true, false)],
    );
  }

  private async updateAccountSituation(situation: AccountSituation, askPartitions: boolean, includePartitions: boolean): Promise<Outcome> {
    const accountId = Number(this.panel.order().cue_iid);
    await this.showBusy();
    if (askPartitions) {
      try {
        const found = await this.services.accountProvider.getAccountPartitions(accountId);
        if (Number(found.total) > 0) {
          this.partitions = found.rows;
          await this.hideBusy();
          return this.alert(
            'Cuenta en prueba',
            'Esta cuenta posee particiones ¿Desea cambiar el estado de las particiones?',
            ['No, actualizar la cuenta únicamente', () => this.updateAccountSituation(situation, false, false)],
            ['Si, actualizar la cuenta y las particiones', () => this.updateAccountSituation(situation, false, true)],
          );
        }
      } catch (error) {
        this.log('saveAccountSituation', { accountId }, error);
      }
    }
    if (includePartitions) void this.enablePartitions([...this.partitions]);
    const enabled: AccountSituation = { ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 };
    try {
      await this.services.accountProvider.changeAccountSituation(enabled);
    } catch (error) {
      this.log('assertAccountStatus - changeAccountSituation', enabled, error);
    }
    return this.finish(true, true);
  }

  /** The background pass: each partition in turn, a failed one logged and passed over. */
  private async enablePartitions(partitions: readonly AccountPartition[]): Promise<void> {
    for (const partition of partitions) {
      const accountId = parseInt(String(partition.cue_iid), 10);
      try {
        const situation = await this.services.accountProvider.getAccountSituation(accountId);
        await this.services.accountProvider.changeAccountSituation({ ...situation, est_ntipo: 0, est_nestado: 0, est_nduracion: 0 });
      } catch (error) {
        this.log('updatePartitionSituation', { accountId }, error);
      }
    }
  }

  // ---- closing: events, signature, header, timeline

  private async finish(withPosition: boolean, withSignature: boolean): Promise<Outcome> {
    const order = this.panel.order();
    const progress = this.progressOf(order);
    progress.accountHandled = true;
    await this.showBusy();
    const accountId = eventAccountId(order);
    // Without an account there are no closing events, and no position to ask for them.
    if (accountId !== null && !progress.eventsSent) {
      let position: DevicePosition | null = null;
      if (withPosition) {
        position = await this.askPosition();
        if (position === null) {
          await this.hideBusy();
          return this.positionAlert((again) => this.finish(again, true));
        }
      }
      await this.generateEvents(order, accountId, progress, position);
    }
    const signature = progress.signatureOf(this.panel);
    // A closing needs no signature: with none taken there is no file to upload.
    if (withSignature && isSigned(signature) && !progress.signatureUploaded) {
      try {
        await this.services.imageProvider.uploadSignature(signature.uri);
        progress.signatureUploaded = true;
      } catch (error) {
        await this.hideBusy();
        this.log('uploadSignature', { uri: signature.uri }, error);
        return this.alert(
          'Error de firma',
          'No se pudo subir la firma del cliente. Reintentar?',
          ['No, finalizar sin enviar firma', () => this.finish(withPosition, false)],
          ['Si, reintentar', () => this.finish(withPosition, true)],
        );
      }
    }
    if (!progress.visitFinished) {
      progress.visitFinished = true;
      this.panel.visit()?.setVisitFinished();
    }
    try {
      await this.closeOrder(order, progress, signature);
    } catch (error) {
      this.log('finishTechnicalSupport', {}, error);
      // The order may already be closed on the central; the technician has to know the rest is missing.
      void this.services.toastProvider.showToast('bottom', CLOSING_INCOMPLETE);
      return this.endBusy();
    }
    this.closings.delete(Number(order.Id));
    this.panel.refreshTimeline();
    if (progress.closedHeader) this.panel.setRowStatus(progress.closedHeader.stc_nestado);
    await this.toastPhrase(24);
    await this.hideBusy();
    this.panel.closePanel();
    return 'ended';
  }

  /** "_TP", then "_ST" with the closing report and the signature's file name; a failure is logged, not passed on. */
  private async generateEvents(order: TechnicalSupportRow, accountId: number, progress: ClosingProgress, position: DevicePosition | null): Promise<void> {
    const at = position ?? { latitude: 0, longitude: 0 };
    const { technicalSupportProvider, dateProvider } = this.services;
    try {
      if (!progress.tpSent) {
        await technicalSupportProvider.generateEvent(this.alarmEvent(accountId, '_TP', at, this.panel.comment()), dateProvider.todayForTechnicalSupport());
        progress.tpSent = true;
      }
      const signature = progress.signatureOf(this.panel);
      const report = await this.closingReport(order, signature);
      await technicalSupportProvider.generateEventWithMedia(this.alarmEvent(accountId, '_ST', at, report), signatureFileName(signature.uri));
      progress.stSent = true;
    } catch (error) {
      this.log('generateEvents', {}, error);
    }
  }

  /** Steps 6 to 9 of a closing, each once; throws the failure of the first that fails. */
  private async closeOrder(order: TechnicalSupportRow, progress: ClosingProgress, signature: SignatureHandBack): Promise<void> {
    const { technicalSupportProvider, dateProvider, userProvider, storageProvider } = this.services;
    const id = Number(order.Id);
    if (!progress.closedHeader) {
      const header = await technicalSupportProvider.getTechnicalSupportStatus(id);
      header.stc_dfecha_cierre = dateProvider.typedWireDate(dateProvider.todayWithTime());
      progress.closedHeader = await technicalSupportProvider.changeTechnicalSupportStatus(header, TechnicalSupportStatus.Finished);
    }
    const email = (await storageProvider.getValue('email')) ?? '';
    if (progress.userId === null) {
      const users = await userProvider.getUserByEmail(email);
      const first = users.rows[0];
      if (!first) throw { error: 'No desktop user named ' + email };
      progress.userId = first.udw_idKey;
    }
    if (!progress.observationStored) {
      await technicalSupportProvider.generateObservation(id, this.panel.comment(), progress.userId);
      progress.observationStored = true;
    }
    const baseUrl = (await storageProvider.getValue('url')) ?? '';
    // A signature left behind after a failed upload is not in the gallery: the entry names the signer only.
    const sent = progress.signatureUploaded ? signature : { ...signature, uri: '' };
    await technicalSupportProvider.generateEnding(id, buildClosingEntry(email, sent, baseUrl), progress.userId);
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

  private progressOf(order: TechnicalSupportRow): ClosingProgress {
    const id = Number(order.Id);
    let progress = this.closings.get(id);
    if (!progress) {
      progress = new ClosingProgress();
      this.closings.set(id, progress);
    }
    return progress;
  }

  private alarmEvent(accountId: number, alarmCode: string, position: DevicePosition, comment: string) {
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

  private positionAlert(again: (withPosition: boolean) => Promise<Outcome>): Promise<Outcome> {
    return this.alert(
      'Error de ubicación',
      'No se pudo obtener la ubicación del dispositivo ¿Reintentar?',
      ['No, continuar sin enviar ubicación', () => again(false)],
      ['Si, reintentar', () => again(true)],
    );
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
    return (section, key) => findPhrase(sections, section, key);
  }

  private async toastPhrase(key: number): Promise<void> {
    const phrase = await this.phrases();
    void this.services.toastProvider.showToast('bottom', phrase('technicalSupport', key));
  }

  private showBusy(): Promise<void> {
    return this.services.loadingProvider.showLoader(SCREEN).catch(() => undefined);
  }

  private hideBusy(): Promise<void> {
    return this.services.loadingProvider.hideLoader(SCREEN).catch(() => undefined);
  }

  /** Ends a run; a failed one says so with the catalogue text given. */
  private async endBusy(failed?: number): Promise<Outcome> {
    await this.hideBusy();
    if (failed !== undefined) await this.toastPhrase(failed);
    return 'ended';
  }

  private log(method: string, data: unknown, error: unknown): void {
    void this.services.errorManagerProvider.generateLog(SCREEN, method, data, error);
  }
}
