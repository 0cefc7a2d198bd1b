import { usePage } from '../../app/page-context.ts';
import { useElementPhrases } from '../../app/use-element-phrases.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import type { ServerRecord } from '../../records/server-record.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { failureStatus } from '../../platform/http/http-client.ts';

/** One record getting a new picture. */
export interface PictureAttachJob<R extends ServerRecord> {
  /** The local path the picker handed over. */
  filePath: string;
  record: R;
  /** The member holding the picture's stored name. */
  field: keyof R & string;
  /** Writes the whole record. */
  save: (record: R) => Promise<unknown>;
  /** The operation and the request member its failure is logged with. */
  saveMethod: string;
  saveKey: string;
}

/** Answers by which the central refuses the file itself: too large, or not a picture. */
const REFUSED_STATUSES = new Set([413, 415]);

/**
 * The attaching sequence: copy the chosen picture, upload the copy, write its stored name into the
 * record and save the record. Only a saved record is handed back; on any failure the screen keeps
 * the record as it was, with its previous picture, and a toast says what went wrong. One attach
 * runs at a time.
 */
export function usePictureAttach(screenName: string) {
  const { services } = usePage();
  // The attach shows the "global" indicator itself, from the copy to the saved record.
  const { imageProvider, loadingProvider, storageProvider, toastProvider, errorManagerProvider } = services.withoutIndicator();
  const getPhrase = useElementPhrases('imagePicker');
  const { run, running } = useSingleRun();

  /** The stored name of the uploaded copy, or the message saying why there is none. */
  async function upload(filePath: string): Promise<{ stored: string } | { message: PhraseName<'imagePicker'> }> {
    let copy: string;
    try {
      copy = await imageProvider.copyFileToCache(filePath);
    } catch {
      return { message: 'uploadFailed' };
    }
    try {
      return { stored: (await imageProvider.upload(copy)).text };
    } catch (failure) {
      void errorManagerProvider.generateLog(screenName, 'uploadImage', { filePath: copy }, failure);
      const status = failureStatus(failure);
      return { message: status !== null && REFUSED_STATUSES.has(status) ? 'imageRefused' : 'uploadFailed' };
    } finally {
      await imageProvider.deleteCopy(copy);
    }
  }

  async function uploadAndSave<R extends ServerRecord>(job: PictureAttachJob<R>): Promise<{ written?: R; message: PhraseName<'imagePicker'> }> {
    const uploaded = await upload(job.filePath);
    if ('message' in uploaded) return uploaded;
    const written: R = { ...job.record, [job.field]: uploaded.stored };
    try {
      await job.save(written);
      return { written, message: 'uploaded' };
    } catch (failure) {
      void errorManagerProvider.generateLog(screenName, job.saveMethod, { [job.saveKey]: written }, failure);
      return { message: 'saveFailed' };
    }
  }

  async function attachOnce<R extends ServerRecord>(job: PictureAttachJob<R>): Promise<R | undefined> {
    await storageProvider.setValue('loader', false);
    await loadingProvider.showLoader();
    let outcome: { written?: R; message: PhraseName<'imagePicker'> } = { message: 'uploadFailed' };
    try {
      outcome = await uploadAndSave(job);
    } finally {
      await loadingProvider.hideLoader();
      await storageProvider.setValue('loader', true);
      void toastProvider.showToast('bottom', getPhrase(outcome.message));
    }
    return outcome.written;
  }

  /** The saved record, or undefined when the attach failed or another one was still running. */
  async function attach<R extends ServerRecord>(job: PictureAttachJob<R>): Promise<R | undefined> {
    let result: R | undefined;
    await run(async () => {
      result = await attachOnce(job);
    });
    return result;
  }

  return { attach, attaching: running };
}
