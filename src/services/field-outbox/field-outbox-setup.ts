/*
 * Assembles the field outbox from the platform and the services container. The outbox gets its
 * owner, its sending steps and its failure log as callbacks that read storage when called, so a
 * login or a changed central address takes effect without building it again. Sending goes through
 * the container's central-only services, and logging through a variant that leaves the stored
 * loader flag alone.
 */
import type { Platform } from '../../platform/platform.ts';
import type { StorageProvider } from '../storage-provider.ts';
import type { DateProvider } from '../date-provider.ts';
import type { ErrorManagerProvider } from '../error-manager-provider.ts';
import { failureStatus, isUnreachable } from '../../platform/http/http-client.ts';
import { FIELD_RETRY_MS, FORM_WAIT_MS, FieldOutbox } from './field-outbox.ts';
import { fieldSteps, type CentralServices } from './field-steps.ts';
import { isRenewedRequest } from '../http-proxy-provider.ts';

/** What the outbox is built from (the services container). */
interface OutboxParts {
  platform: Platform;
  storageProvider: StorageProvider;
  dateProvider: DateProvider;
  errorManagerProvider: ErrorManagerProvider;
  centralOnly(): CentralServices;
}

const SCREEN = 'FieldOutbox';

/**
 * The length check comes first because every only walks the first array: without it, 1 2 would
 * equal 1 2 3.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((byte, index) => byte === b[index]);

/** The outbox of the session's user, sending with services that show no busy indicator. */
export function createFieldOutbox(services: OutboxParts): FieldOutbox {
  const quiet = services.centralOnly();
  const { platform, storageProvider } = services;
  const centralUrl = async () => (await storageProvider.getValue('url')) ?? '';
  const log = services.errorManagerProvider.leavingLoaderFlag();
  return new FieldOutbox({
    records: platform.deviceRecords,
    // All three values must be present for there is an owner; the token only proves a session
    // exists and is not part of the identity, so renewing it leaves kept records with the same
    // owner.
    owner: async () => {
      const [user, central, token] = await Promise.all(['email', 'url', 'token'].map((key) => storageProvider.getValue(key)));
      return user && central && token ? { user, central } : null;
    },
    steps: fieldSteps({
      technicalSupportProvider: quiet.technicalSupportProvider,
      accountProvider: quiet.accountProvider,
      userProvider: quiet.userProvider,
      imageProvider: quiet.imageProvider,
      dateProvider: services.dateProvider,
      files: platform.files,
      // Not awaited: generateLog handles its own failures, so the step neither waits for the log
      // nor fails because of it.
      log: (method, request, failure) => void log.generateLog(SCREEN, method, request, failure),
      // Tells whether the gallery already has exactly this file under this name, by downloading it
      // and comparing bytes; a different file of the same name gives false.
      galleryHolds: async (name, file) => {
        let stored: Uint8Array;
        try {
          const answer = await platform.http.send({ method: 'GET', url: (await centralUrl()) + '/gallery/' + name, headers: {}, answerAs: 'bytes' });
          stored = answer.bytes ?? new Uint8Array();
        } catch (failure) {
          // Only a 404 means the image is absent. Any other failure leaves the question open, so
          // it is passed on rather than answered with false.
          if (failureStatus(failure) === 404) return false;
          throw failure;
        }
        return sameBytes(stored, new Uint8Array(await file.arrayBuffer()));
      },
    }),
    retries: platform.retryTriggers,
    retryEveryMs: FIELD_RETRY_MS,
    formWaitMs: platform.fieldFormWaitMs ?? FORM_WAIT_MS,
    clock: platform.clock,
    random: platform.random,
    lock: platform.sharedLock,
    notices: platform.tabNotices,
    sessionRenewed: isRenewedRequest,
    failed: (record, step, failure) => {
      // A central out of reach is what the outbox is for: only answers are worth a log entry.
      if (isUnreachable(failure) || step.logsItsOwnFailures) return;
      // The entry identifies the record by key and order id and leaves its payload out.
      void log.generateLog(SCREEN, record.kind + ' - ' + step.name, { key: record.key, orderId: record.orderId }, failure);
    },
  });
}
