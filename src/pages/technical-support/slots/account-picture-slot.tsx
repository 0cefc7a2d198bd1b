import { usePage } from '../../../app/page-context.ts';
import { GetImage } from '../../../components/get-image/get-image.tsx';
import { OpenImage } from '../../../components/open-image/open-image.tsx';
import { usePictureAttach } from '../../../components/get-image/use-picture-attach.ts';
import type { AccountDetail } from '../../../records/account.ts';
import { SCREEN } from '../order-account.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

/** The account's picture on the panel: attach a new one, view the stored one. */
export function AccountPictureSlot({ account, setAccountDetails }: Pick<PanelSlotProps, 'account' | 'setAccountDetails'>) {
  const { services } = usePage();
  const { attach, attaching } = usePictureAttach(SCREEN);
  const details = account.details;
  if (details === null) return null;

  async function onAccountImageSelected(record: AccountDetail, filePath: string) {
    const written = await attach({
      filePath,
      record,
      field: 'cue_cfoto',
      save: (changed) => services.accountProvider.updateAccountDetail(changed),
      saveMethod: 'updateAccountDetail',
      saveKey: 'account',
    });
    if (written) setAccountDetails(written);
  }

  const picture = typeof details.cue_cfoto === 'string' ? details.cue_cfoto : '';
  return (
    <div className="detail-panel__picture">
      <GetImage onImageSelected={(path) => void onAccountImageSelected(details, path)} disabled={attaching} />
      {picture !== '' && <OpenImage file={picture} />}
    </div>
  );
}
