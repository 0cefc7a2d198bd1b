import { usePage } from '../../app/page-context.ts';
import { useElementPhrases } from '../../app/use-element-phrases.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import type { AccountDetail } from '../../records/account.ts';
import { SHARED_FOLDER } from '../../services/field-outbox/field-steps.ts';

/** A picker's path may name no extension (a browser's object address): the file's type does. */
function extensionOf(file: Blob): string {
  const subtype = /^image\/([a-z0-9]+)$/i.exec(file.type)?.[1]?.toLowerCase();
  return subtype === undefined || subtype === 'jpeg' ? 'jpg' : subtype;
}

/**
 * The account picture of an order as a field record: the chosen picture's bytes are kept on the
 * device, under a name of their own, until uploaded; then the account is written naming it. The
 * account shown names the picture at once. One at a time.
 */
export function useKeptPicture(screenName: string) {
  const { services } = usePage();
  const { imageProvider, toastProvider, errorManagerProvider } = services;
  const getPhrase = useElementPhrases('imagePicker');
  const { run, running } = useSingleRun();

  async function keepOnce(orderId: number, record: AccountDetail, filePath: string): Promise<AccountDetail | undefined> {
    let file: Blob;
    try {
      file = await imageProvider.readPicture(filePath);
    } catch (failure) {
      void errorManagerProvider.generateLog(screenName, 'keepPicture', { filePath }, failure);
      void toastProvider.showToast('bottom', getPhrase('uploadFailed'));
      return undefined;
    }
    // The gallery keeps it under this name, by which a lost answer is looked for.
    const name = `${imageProvider.generateName()}.${extensionOf(file)}`;
    const written: AccountDetail = { ...record, cue_cfoto: SHARED_FOLDER + name };
    try {
      const writes = await services.fieldWrites();
      const { fate, notice } = await writes.picture(orderId, getPhrase('attachImage'), { file, name, account: written });
      const message = fate === 'sent' ? getPhrase('uploaded') : notice;
      if (message !== null) void toastProvider.showToast('bottom', message);
      return fate === 'refused' ? undefined : written;
    } catch (failure) {
      void errorManagerProvider.generateLog(screenName, 'keepPicture', { name }, failure);
      void toastProvider.showToast('bottom', getPhrase('uploadFailed'));
      return undefined;
    }
  }

  async function keep(orderId: number, record: AccountDetail, filePath: string): Promise<AccountDetail | undefined> {
    let result: AccountDetail | undefined;
    await run(async () => {
      result = await keepOnce(orderId, record, filePath);
    });
    return result;
  }

  return { keep, attaching: running };
}
