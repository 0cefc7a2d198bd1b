import type { Services } from '../../../app/services.ts';
import type { AccountPartition, AccountSituation } from '../../../records/account.ts';
import { TechnicalSupportStatus, type TechnicalSupportHeader, type TechnicalSupportRow } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import type { DevicePosition } from '../../../platform/position/position-source.ts';
import { buildClosingEntry, isSigned, signatureFileName } from './closing-report.ts';
import type { Memory, Pass, Step, StepOutcome } from './step-runner.ts';
import type { AlarmEvent } from '../../../services/technical-support-provider.ts';
import {
  ACCOUNT_AND_PARTITIONS,
  ACCOUNT_ONLY,
  ACCOUNT_ON_TEST,
  CANCEL,
  CHANGE_STATUS,
  ENABLE_ACCOUNT_QUESTION,
  END_WITHOUT_SIGNATURE,
  GO_ON_WITHOUT_LOCATION,
  LOCATION_ERROR,
  LOCATION_RETRY_QUESTION,
  RETRY,
  SIGNATURE_ERROR,
  SIGNATURE_RETRY_QUESTION,
  STATUS_CHANGE_CANCELLED,
  STATUS_PARTITIONS_QUESTION,
} from '../../../app/fixed-texts.ts';

/** One attempt at closing the open order. */
export interface ClosingPass extends Pass {
  order: TechnicalSupportRow;
  /** The account the closing events go to; null for an order without one: no events, no position. */
  accountId: number | null;
  /** The position this attempt obtained; none when it was skipped. */
  position: DevicePosition | null;
}

/** What a closing keeps across its attempts. */
export interface ClosingKept {
  /**
   * The signature this closing sends: the one taken when it was first needed. A signature taken
   * again after a failure would name a file the events and the upload never carried.
   */
  signature: SignatureHandBack | null;
  /** The header as written back with status Finished and its closing date. */
  header: TechnicalSupportHeader | null;
  userId: number | null;
}

export const newClosingKept = (): ClosingKept => ({ signature: null, header: null, userId: null });

/** What the steps use of the workflow. */
export interface ClosingTools {
  services: Services;
  accountExists(): boolean;
  comment(): string;
  signature(): SignatureHandBack;
  finishVisit(): void;
  alarmEvent(accountId: number, alarmCode: string, position: DevicePosition, comment: string): AlarmEvent;
  askPosition(): Promise<DevicePosition | null>;
  closingReport(order: TechnicalSupportRow, signature: SignatureHandBack): Promise<string>;
  showBusy(): Promise<void>;
  log(method: string, data: unknown, error: unknown): void;
}

type ClosingStep = Step<ClosingPass, ClosingKept>;

/** Account situation states that mean "on test". */
const IN_TEST = [1, 3];
const NOWHERE: DevicePosition = { latitude: 0, longitude: 0 };
const hasAccount = (pass: ClosingPass) => pass.accountId !== null;
const signatureOf = (tools: ClosingTools, memory: Memory<ClosingKept>) => (memory.kept.signature ??= tools.signature());

/** The closing of an order, step by step, each with what its failure does. */
export function closingSteps(tools: ClosingTools): readonly ClosingStep[] {
  const { services } = tools;
  const { technicalSupportProvider, dateProvider, userProvider, storageProvider, imageProvider } = services;
  const incomplete = { then: 'stop', log: 'finishTechnicalSupport' } as const;
  const events = { then: 'go on', log: 'generateEvents' } as const;
  return [
    {
      name: 'account out of test',
      // It shows the indicator itself, while it writes.
      busy: false,
      needed: () => true,
      run: async (pass) => (tools.accountExists() ? accountOutOfTest(tools, Number(pass.order.cue_iid)) : 'done'),
      onFailure: { then: 'go on', log: 'assertAccountStatus' },
    },
    {
      name: 'position',
      busy: true,
      everyAttempt: true,
      needed: (pass, { done }) => hasAccount(pass) && !(done.has('_TP') && done.has('_ST')),
      run: async (pass) => {
        pass.position = await tools.askPosition();
        if (pass.position === null) throw new Error('no position');
        return 'done';
      },
      onFailure: {
        then: 'retry or skip',
        title: LOCATION_ERROR,
        message: LOCATION_RETRY_QUESTION,
        skip: GO_ON_WITHOUT_LOCATION,
        retry: RETRY,
      },
    },
    {
      name: '_TP',
      busy: true,
      needed: hasAccount,
      run: async (pass) => {
        const event = tools.alarmEvent(pass.accountId!, '_TP', pass.position ?? NOWHERE, tools.comment());
        await technicalSupportProvider.generateEvent(event, dateProvider.todayForTechnicalSupport());
        return 'done';
      },
      onFailure: events,
    },
    {
      name: '_ST',
      busy: true,
      needed: (pass, { done }) => hasAccount(pass) && done.has('_TP'),
      run: async (pass, memory) => {
        const signature = signatureOf(tools, memory);
        const report = await tools.closingReport(pass.order, signature);
        const event = tools.alarmEvent(pass.accountId!, '_ST', pass.position ?? NOWHERE, report);
        await technicalSupportProvider.generateEventWithMedia(event, signatureFileName(signature.uri));
        return 'done';
      },
      onFailure: events,
    },
    {
      name: 'signature upload',
      busy: true,
      // A closing needs no signature: with none taken there is no file to upload.
      needed: (_pass, memory) => isSigned(signatureOf(tools, memory)),
      run: async (_pass, memory) => {
        await imageProvider.uploadSignature(signatureOf(tools, memory).uri);
        return 'done';
      },
      onFailure: {
        then: 'retry or skip',
        log: 'uploadSignature',
        title: SIGNATURE_ERROR,
        message: SIGNATURE_RETRY_QUESTION,
        skip: END_WITHOUT_SIGNATURE,
        retry: RETRY,
      },
      logData: (_pass, memory) => ({ uri: signatureOf(tools, memory).uri }),
    },
    {
      name: 'departure stamp',
      busy: true,
      needed: () => true,
      run: async () => {
        tools.finishVisit();
        return 'done';
      },
      onFailure: { then: 'go on', log: 'setVisitFinished' },
    },
    {
      name: 'header',
      busy: true,
      needed: () => true,
      // Read and write are one step: a failed write reads the header again.
      run: async (pass, { kept }) => {
        const header = await technicalSupportProvider.getTechnicalSupportStatus(Number(pass.order.Id));
        header.stc_dfecha_cierre = dateProvider.typedWireDate(dateProvider.todayWithTime());
        kept.header = await technicalSupportProvider.changeTechnicalSupportStatus(header, TechnicalSupportStatus.Finished);
        return 'done';
      },
      onFailure: incomplete,
    },
    {
      name: 'user look-up',
      busy: true,
      needed: () => true,
      run: async (_pass, { kept }) => {
        const email = (await storageProvider.getValue('email')) ?? '';
        const first = (await userProvider.getUserByEmail(email)).rows[0];
        if (!first) throw { error: 'No desktop user named ' + email };
        kept.userId = first.udw_idKey;
        return 'done';
      },
      onFailure: incomplete,
    },
    {
      name: 'comment',
      busy: true,
      needed: () => true,
      run: async (pass, { kept }) => {
        await technicalSupportProvider.generateObservation(Number(pass.order.Id), tools.comment(), kept.userId!);
        return 'done';
      },
      onFailure: incomplete,
    },
    {
      name: 'closing entry',
      busy: true,
      needed: () => true,
      run: async (pass, memory) => {
        const email = (await storageProvider.getValue('email')) ?? '';
        const baseUrl = (await storageProvider.getValue('url')) ?? '';
        const signature = signatureOf(tools, memory);
        // A signature left behind after a failed upload is not in the gallery: the entry names the signer only.
        const sent = memory.done.has('signature upload') ? signature : { ...signature, uri: '' };
        await technicalSupportProvider.generateEnding(Number(pass.order.Id), buildClosingEntry(email, sent, baseUrl), memory.kept.userId!);
        return 'done';
      },
      onFailure: incomplete,
    },
  ];
}

/** Asks to take an account on test out of it, and its partitions with it when it has any. */
async function accountOutOfTest(tools: ClosingTools, accountId: number): Promise<StepOutcome> {
  const { accountProvider, toastProvider } = tools.services;
  let situation: AccountSituation;
  try {
    situation = await accountProvider.getAccountSituation(accountId);
  } catch (error) {
    tools.log('assertAccountStatus - getAccountSituation', { accountId }, error);
    return 'done';
  }
  if (!IN_TEST.includes(Number(situation.est_nestado))) return 'done';
  return {
    title: ACCOUNT_ON_TEST,
    message: ENABLE_ACCOUNT_QUESTION,
    first: [
      CANCEL,
      async () => {
        void toastProvider.showToast('bottom', STATUS_CHANGE_CANCELLED);
        return 'done';
      },
    ],
    second: [CHANGE_STATUS, () => enableAccount(tools, accountId, situation, true, [])],
  };
}

async function enableAccount(
  tools: ClosingTools,
  accountId: number,
  situation: AccountSituation,
  askPartitions: boolean,
  partitions: readonly AccountPartition[],
): Promise<StepOutcome> {
  const { accountProvider } = tools.services;
  await tools.showBusy();
  if (askPartitions) {
    try {
      const found = await accountProvider.getAccountPartitions(accountId);
      if (Number(found.total) > 0) {
        return {
          title: ACCOUNT_ON_TEST,
          message: STATUS_PARTITIONS_QUESTION,
          first: [ACCOUNT_ONLY, () => enableAccount(tools, accountId, situation, false, [])],
          second: [ACCOUNT_AND_PARTITIONS, () => enableAccount(tools, accountId, situation, false, found.rows)],
        };
      }
    } catch (error) {
      tools.log('saveAccountSituation', { accountId }, error);
    }
  }
  void enablePartitions(tools, [...partitions]);
  const enabled: AccountSituation = { ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 };
  try {
    await accountProvider.changeAccountSituation(enabled);
  } catch (error) {
    tools.log('assertAccountStatus - changeAccountSituation', enabled, error);
  }
  return 'done';
}

/** The background pass: each partition in turn, a failed one logged and passed over. */
async function enablePartitions(tools: ClosingTools, partitions: readonly AccountPartition[]): Promise<void> {
  const { accountProvider } = tools.services;
  for (const partition of partitions) {
    const accountId = parseInt(String(partition.cue_iid), 10);
    try {
      const situation = await accountProvider.getAccountSituation(accountId);
      await accountProvider.changeAccountSituation({ ...situation, est_ntipo: 0, est_nestado: 0, est_nduracion: 0 });
    } catch (error) {
      tools.log('updatePartitionSituation', { accountId }, error);
    }
  }
}
