import type { Services } from '../../../app/services.ts';
import { isOnTest, type AccountPartition, type AccountSituation } from '../../../records/account.ts';
import { isUnreachable } from '../../../platform/http/http-client.ts';
import { TimelineAction, type TechnicalSupportRow } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import type { DevicePosition } from '../../../platform/position/position-source.ts';
import { buildClosingEntry, isSigned } from './closing-report.ts';
import type { Closing as ClosingPayload } from '../../../services/field-outbox/field-writes.ts';
import type { Pass, Step, StepOutcome } from './step-runner.ts';
import type { AlarmEvent } from '../../../services/technical-support-provider.ts';
import {
  ACCOUNT_AND_PARTITIONS,
  ACCOUNT_ONLY,
  ACCOUNT_ON_TEST,
  CANCEL,
  CHANGE_STATUS,
  ENABLE_ACCOUNT_QUESTION,
  GO_ON_WITHOUT_LOCATION,
  LOCATION_ERROR,
  LOCATION_RETRY_QUESTION,
  RETRY,
  STATUS_CHANGE_CANCELLED,
  STATUS_PARTITIONS_QUESTION,
} from '../../../app/fixed-texts.ts';

/** One attempt at an order's step that raises an alarm event where the technician stands. */
export interface PositionedPass extends Pass {
  order: TechnicalSupportRow;
  /** The account the events go to; null for an order without one: no events, no position. */
  accountId: number | null;
  /** The position this attempt obtained; none when it was skipped. */
  position: DevicePosition | null;
}

/** One attempt at closing the open order. */
export type ClosingPass = PositionedPass;

/** What a closing keeps across its attempts. */
export interface ClosingKept {
  /** The account (and partitions) the technician chose to take out of test: sent with the closing. */
  enable: ClosingPayload['enable'];
}

export const newClosingKept = (): ClosingKept => ({ enable: null });

/** What the questions use of the workflow. */
export interface ClosingTools {
  services: Services;
  accountExists(): boolean;
  askPosition(): Promise<DevicePosition | null>;
  showBusy(): Promise<void>;
  log(method: string, data: unknown, error: unknown): void;
}

/** What the closing record is made of, besides the steps' decisions. */
export interface ClosingInput {
  order: TechnicalSupportRow;
  accountId: number | null;
  position: DevicePosition | null;
  comment: string;
  signature: SignatureHandBack;
  alarmEvent(accountId: number, alarmCode: string, position: DevicePosition, comment: string): AlarmEvent;
  closingReport(order: TechnicalSupportRow, signature: SignatureHandBack): Promise<string>;
}

type ClosingQuestion = Step<ClosingPass, ClosingKept>;

/** The position of an event raised without one, as the central takes it. */
export const NOWHERE: DevicePosition = { latitude: 0, longitude: 0 };
const hasAccount = (pass: PositionedPass) => pass.accountId !== null;

/**
 * What the closing asks the technician before it is kept: whether to take the account out of
 * test, and the position. Everything it sends is then one record of the field outbox.
 */
export function closingQuestions(tools: ClosingTools): readonly ClosingQuestion[] {
  return [
    {
      name: 'take the account out of test?',
      // It shows the indicator itself, while it reads.
      busy: false,
      needed: () => true,
      run: async (pass, { kept }) => (tools.accountExists() ? accountOutOfTest(tools, Number(pass.order.cue_iid), kept) : 'done'),
      onFailure: { then: 'go on', log: 'assertAccountStatus' },
    },
    positionQuestion(tools.askPosition),
  ];
}

/**
 * The technician's position, asked again in every attempt: when there is none, "go on without"
 * leaves it out and "retry" asks again. Not asked for an order without an account.
 */
export function positionQuestion<P extends PositionedPass, K>(askPosition: () => Promise<DevicePosition | null>): Step<P, K> {
  return {
    name: 'where are you?',
    busy: true,
    everyAttempt: true,
    needed: hasAccount,
    run: async (pass) => {
      pass.position = await askPosition();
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
  };
}

/** The closing as one record: its events, the signature's bytes, the header, the comment and the closing entry. */
export async function closingRecord(services: Services, input: ClosingInput, kept: ClosingKept): Promise<ClosingPayload> {
  const { technicalSupportProvider, dateProvider, storageProvider } = services;
  const { order, accountId, signature } = input;
  const orderId = Number(order.Id);
  const email = (await storageProvider.getValue('email')) ?? '';
  const baseUrl = (await storageProvider.getValue('url')) ?? '';
  const position = input.position ?? NOWHERE;
  const report = accountId === null ? null : input.alarmEvent(accountId, '_ST', position, await input.closingReport(order, signature));
  return {
    orderId,
    accountId,
    enable: kept.enable,
    event: accountId === null ? null : input.alarmEvent(accountId, '_TP', position, input.comment),
    date: dateProvider.todayForTechnicalSupport(),
    report,
    signatureName: signature.fileName,
    signer: signature.name,
    signature: isSigned(signature) ? signature.file : null,
    closingDate: dateProvider.typedWireDate(dateProvider.todayWithTime()),
    email,
    comment: technicalSupportProvider.generateTimeline(orderId, input.comment, TimelineAction.Observation, 0),
    ending: technicalSupportProvider.generateTimeline(orderId, buildClosingEntry(email, signature, baseUrl), TimelineAction.Finished, 0),
  };
}

/** Asks to take an account on test out of it, and its partitions with it when it has any. */
async function accountOutOfTest(tools: ClosingTools, accountId: number, kept: ClosingKept): Promise<StepOutcome> {
  const { accountProvider } = tools.services;
  let situation: AccountSituation;
  try {
    situation = await accountProvider.getAccountSituation(accountId);
  } catch (error) {
    tools.log('assertAccountStatus - getAccountSituation', { accountId }, error);
    // Without the central the account may well be on test: the closing asks, and takes it out of
    // test when it is sent, if it is on test then. Skipping the question would leave it on test.
    if (!isUnreachable(error)) return 'done';
    return enableQuestion(tools, async () => {
      kept.enable = { situation: null, accountId, partitions: [] };
      return 'done';
    });
  }
  if (!isOnTest(situation)) return 'done';
  return enableQuestion(tools, () => enableAccount(tools, kept, situation, true, []));
}

function enableQuestion(tools: ClosingTools, enable: () => Promise<StepOutcome>): StepOutcome {
  const { toastProvider } = tools.services;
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
    second: [CHANGE_STATUS, enable],
  };
}

/** The technician's choice, asking about partitions when the account has any; sent with the closing. */
async function enableAccount(
  tools: ClosingTools,
  kept: ClosingKept,
  situation: AccountSituation,
  askPartitions: boolean,
  partitions: readonly AccountPartition[],
): Promise<StepOutcome> {
  const { accountProvider } = tools.services;
  const accountId = Number(situation.est_iidcuenta ?? situation.Id);
  await tools.showBusy();
  if (askPartitions) {
    try {
      const found = await accountProvider.getAccountPartitions(accountId);
      if (Number(found.total) > 0) {
        return {
          title: ACCOUNT_ON_TEST,
          message: STATUS_PARTITIONS_QUESTION,
          first: [ACCOUNT_ONLY, () => enableAccount(tools, kept, situation, false, [])],
          second: [ACCOUNT_AND_PARTITIONS, () => enableAccount(tools, kept, situation, false, found.rows)],
        };
      }
    } catch (error) {
      tools.log('saveAccountSituation', { accountId }, error);
    }
  }
  kept.enable = { situation, accountId, partitions: partitions.map((partition) => parseInt(String(partition.cue_iid), 10)) };
  return 'done';
}
