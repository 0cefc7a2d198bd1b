import type { Services } from '../../app/services.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { newZoneTestItem, type AccountPartition, type AccountSituation } from '../../records/account.ts';
import { isUnreachable } from '../../platform/http/http-client.ts';
import { ACCOUNT_AND_PARTITIONS, ACCOUNT_ONLY, NOTICE, SITUATION_PARTITIONS_QUESTION } from '../../app/fixed-texts.ts';

/** Log entries of both test forms carry this screen name. */
export const SITUATION_SCREEN = 'AccountSituation';

/** Duration units of est_ntipo, as the unit list offers them with their catalogue texts. */
export const DURATION_UNITS: readonly { value: number; key: PhraseName<'accountSituation'> }[] = [
  { value: 1, key: 'minutes' },
  { value: 2, key: 'hours' },
  { value: 3, key: 'days' },
  { value: 4, key: 'months' },
];

export const MINUTES = 1;

/**
 * The longest test, 30 days, in each unit of est_ntipo (any other unit counts minutes): while an
 * account is on test its real alarms are not acted on, so a test must end.
 */
const LONGEST_TEST: Readonly<Record<number, number>> = { 1: 30 * 24 * 60, 2: 30 * 24, 3: 30, 4: 1 };

/** The two flags of a save run: whether to look for partitions first, and whether they get the same situation. */
export interface SaveFlags {
  askPartitions: boolean;
  includePartitions: boolean;
  /** The partitions found by the look-up that asked about them. */
  partitions?: readonly AccountPartition[];
}

export const FIRST_RUN: SaveFlags = { askPartitions: true, includePartitions: false };

export interface PutOnTestRequest {
  /** The form's record, with state, unit and note as chosen; duration as typed. */
  situation: AccountSituation;
  duration: string;
  /** The zones ticked in the zone-test form, by code; empty for the whole account. */
  zoneCodes: readonly string[];
  /** The account the zone items belong to. */
  accountId: number | null;
  /** Shown when everything was written. */
  successText: () => Promise<string>;
}

export type PutOnTestOutcome = 'refused' | 'asked' | 'saved' | 'failed' | 'zones failed';

/** A duration the end date can be computed from: a whole number above 0, or null. */
export function readDuration(typed: string): number | null {
  const text = typed.trim();
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * Puts an account on test, whole or by zones. The run ends at the partitions question, whose
 * buttons call `again` with their flags. A failure is always told: the account's write, the zone
 * items that could not be registered (how many), the partitions the background pass could not change.
 */
export async function putOnTest(services: Services, request: PutOnTestRequest, flags: SaveFlags, again: (flags: SaveFlags) => void): Promise<PutOnTestOutcome> {
  // The save shows the "global" indicator itself; the background pass over the partitions shows none.
  const { accountProvider, loadingProvider, storageProvider, errorManagerProvider, dateProvider } = services.withoutIndicator();
  const duration = readDuration(request.duration);
  const unit = Number(request.situation.est_ntipo);
  // A duration so long that the end falls outside the calendar gives no end date either.
  if (duration === null) {
    await toast(services, await phrase(services, 'badDuration'));
    return 'refused';
  }
  if (duration > (LONGEST_TEST[unit] ?? LONGEST_TEST[MINUTES]!)) {
    await toast(services, await phrase(services, 'durationTooLong'));
    return 'refused';
  }
  await storageProvider.setValue('loader', false);
  await loadingProvider.showLoader();
  const accountId = request.situation.Id;

  let partitions = flags.partitions ?? [];
  if (flags.askPartitions) {
    try {
      const found = await accountProvider.getAccountPartitions(Number(accountId));
      if ((found.total ?? 0) > 0) {
        await loadingProvider.hideLoader();
        await askAboutPartitions(services, found.rows, again);
        return 'asked';
      }
    } catch (failure) {
      void errorManagerProvider.generateLog(SITUATION_SCREEN, 'saveAccountSituation', { accountId }, failure);
    }
    partitions = [];
  }

  const start = services.platform.clock.now();
  const record: AccountSituation = {
    ...request.situation,
    est_nduracion: duration,
    est_dfechadesde: dateProvider.toWireDate(start),
    est_dfechahasta: dateProvider.toWireDate(dateProvider.getDateValue(duration, unit, start).getTime()),
  };

  if (flags.includePartitions) void updatePartitions(services.withoutIndicator(), record, partitions);

  const items = request.zoneCodes.map((code) => accountProvider.setZone(newZoneTestItem(code, Number(request.accountId))));
  const write = accountProvider.changeAccountSituation(record);
  const [written, ...registered] = await Promise.allSettled([write, ...items]);
  await loadingProvider.hideLoader();

  if (written?.status === 'rejected') {
    void errorManagerProvider.generateLog(SITUATION_SCREEN, 'changeAccountSituation', { situation: record }, written.reason);
    // Never kept for later: the operators must know of the test as it starts, or the tests raise real alarms.
    await toast(services, await phrase(services, isUnreachable(written.reason) ? 'putOnTestOffline' : 'putOnTestFailed'));
    return 'failed';
  }
  const failedZones = registered.flatMap((outcome, index) => (outcome.status === 'rejected' ? [{ zone: request.zoneCodes[index], failure: outcome.reason }] : []));
  for (const { zone, failure } of failedZones) {
    void errorManagerProvider.generateLog(SITUATION_SCREEN, 'setZone', { accountId: request.accountId, zone }, failure);
  }
  if (failedZones.length > 0) {
    await toast(services, (await phrase(services, 'zonesFailed')).replace('{count}', String(failedZones.length)));
    return 'zones failed';
  }
  await toast(services, await request.successText());
  return 'saved';
}

async function askAboutPartitions(services: Services, partitions: readonly AccountPartition[], again: (flags: SaveFlags) => void): Promise<void> {
  const alert = await services.utilsProvider.buildAlert(
    NOTICE,
    SITUATION_PARTITIONS_QUESTION,
    ACCOUNT_ONLY,
    ACCOUNT_AND_PARTITIONS,
    () => again({ askPartitions: false, includePartitions: false }),
    () => again({ askPartitions: false, includePartitions: true, partitions }),
  );
  await alert.present();
}

/** One partition after another, each read, given the account's situation and written; failures are logged and counted. */
async function updatePartitions(services: Services, record: AccountSituation, partitions: readonly AccountPartition[]): Promise<void> {
  const { accountProvider, errorManagerProvider } = services;
  let failed = 0;
  for (const partition of partitions) {
    const accountId = Number(partition.cue_iid);
    try {
      const situation = await accountProvider.getAccountSituation(accountId);
      await accountProvider.changeAccountSituation({
        ...situation,
        est_ntipo: record.est_ntipo,
        est_nestado: record.est_nestado,
        est_nduracion: record.est_nduracion,
        est_mnota: record.est_mnota,
        est_dfechadesde: record.est_dfechadesde,
        est_dfechahasta: record.est_dfechahasta,
      });
    } catch (failure) {
      failed++;
      void errorManagerProvider.generateLog(SITUATION_SCREEN, 'updatePartitionSituation', { accountId }, failure);
    }
  }
  if (failed > 0) await toast(services, (await phrase(services, 'partitionsFailed')).replace('{count}', String(failed)));
}

function phrase(services: Services, name: PhraseName<'accountSituation'>): Promise<string> {
  return services.languageProvider.getKeys('accountSituation', name);
}

function toast(services: Services, message: string): Promise<void> {
  return services.toastProvider.showToast('bottom', message);
}
