/*
 * Lets the user attach a picture to the order's account and view the stored one. A chosen file
 * goes with the account record and order number to the kept-picture hook, and a record it returns
 * is passed on through setAccountDetails.
 */
import { GetImage } from '../../../components/get-image/get-image.tsx';
import { OpenImage } from '../../../components/open-image/open-image.tsx';
import { useKeptPicture } from '../../../components/get-image/use-kept-picture.ts';
import type { AccountDetail } from '../../../records/account.ts';
import { SCREEN } from '../order-account.ts';
import { serverText } from '../../../records/server-text.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

/** The account's picture on the panel: attach a new one, view the stored one. */
export function AccountPictureSlot({ order, account, setAccountDetails }: Pick<PanelSlotProps, 'order' | 'account' | 'setAccountDetails'>) {
  const { keep, attaching } = useKeptPicture(SCREEN);
  const details = account.details;
  // Comes after the hook call, so hook order stays the same when details arrive later.
  if (details === null) return null;

  async function onAccountImageSelected(record: AccountDetail, filePath: string) {
    const written = await keep(Number(order.Id), record, filePath);
    // A null result leaves the panel's account unchanged.
    if (written) setAccountDetails(written);
  }

  // A non-string value counts as no picture, and the viewer is left out.
  const picture = typeof details.cue_cfoto === 'string' ? details.cue_cfoto : '';
  return (
    <div className="detail-panel__picture">
      <GetImage onImageSelected={(path) => void onAccountImageSelected(details, path)} disabled={attaching} />
      {picture !== '' && <OpenImage file={picture} title={serverText(details.cue_cnombre)} />}
    </div>
  );
}
