// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { jsonAnswer, type ScriptedAnswer } from '../../../platform/http/memory-http-client.ts';
import { emptyAccountDetail, type AccountDetail } from '../../../records/account.ts';
import { logged, mountScreen, routeKey, ScriptedCentral, until } from '../../../test-support/scripted-central.tsx';
import { paramsOf } from '../../../test-support/shown-params.ts';
import { NO_ACCOUNT } from '../order-account.ts';
import { emptyTechnicalSupportRow } from '../../../records/technical-support.ts';
import { AccountPictureSlot } from './account-picture-slot.tsx';

/**
 * The extra column cue_cExtra is there to show that a write carries along fields the slot itself
 * never touches.
 */
const DETAILS: AccountDetail = { ...emptyAccountDetail(), Id: 5, cue_cnombre: 'Kiosco', cue_cfoto: 'old.jpg', cue_cExtra: 'kept' };
const PICKED = 'memory://gallery/photo.jpg';

/** The slot on a screen of its own, keeping the account the slot writes back as the panel does. */
function SlotScreen() {
  const [details, setDetails] = useState<AccountDetail>(DETAILS);
  return <AccountPictureSlot order={{ ...emptyTechnicalSupportRow(), Id: 9 }} account={{ ...NO_ACCOUNT, exists: true, details }} setAccountDetails={setDetails} />;
}

/**
 * Runs one attach from the button to the viewer, with put as the central's answer to the account
 * write, and returns the opened screen plus the file the viewer received. The waits hold the
 * order: a toast marks the end of the attach, and only after it is the viewer opened, so that the
 * file read is the newly written name and not old.jpg.
 */
async function attachWith(put: ScriptedAnswer) {
  // The upload answers with the name new.jpg, which the tests never expect back: the account has
  // to name the picture as the device kept it, in the form of KEPT_NAME.
  const central = new ScriptedCentral()
    .set('UPLOAD /rest/upload/new', jsonAnswer([{ success: true, text: 'new.jpg', size: 3 }]))
    .set('PUT /rest/Cuenta/5', put);
  const opened = await mountScreen(central, 'TechnicalSupportPage', SlotScreen, {});
  const { platform, navigator } = opened;
  // The session's user, whom the kept picture belongs to.
  await opened.services.storageProvider.setValue('email', 'tecnico');
  // The picked file and the gallery path are both in place before the click, since the attach
  // reads them as soon as the gallery is chosen.
  platform.files.files.set(PICKED, new Blob(['jpg']));
  platform.pictures.galleryPath = PICKED;
  fireEvent.click(await screen.findByText('Attach image'));
  platform.actionSheets.choose('Get from gallery');
  await until(() => platform.toaster.shown.length > 0, 'the end of the attach');
  fireEvent.click(screen.getByText('View image'));
  await until(() => navigator.getSnapshot().modal !== null, 'the viewer');
  return { ...opened, viewed: paramsOf(navigator.getSnapshot().modal, 'OpenImageModalPage').file };
}

// Unmounts the screen, so the text queries of the next test cannot match buttons left from this
// one.
afterEach(cleanup);

/** The name the picture is kept and uploaded under: its own, in the gallery's shared folder. */
const KEPT_NAME = /^sharedimages\/postimages\/img-\d+-[0-9a-f]{8}\.jpg$/;

describe("the panel's account picture", () => {
  it('uploads the picture under its own name, writes the whole account naming it and shows it', async () => {
    const { platform, viewed } = await attachWith(jsonAnswer({}));
    const put = platform.http.exchanges.find((exchange) => routeKey(exchange) === 'PUT /rest/Cuenta/5');
    // Comparing the whole body shows that only cue_cfoto changed and every other column was sent
    // along; if no PUT was made, undefined fails the comparison.
    expect(put && 'body' in put ? put.body : undefined).toEqual({ ...DETAILS, cue_cfoto: expect.stringMatching(KEPT_NAME) });
    const upload = platform.http.exchanges.find((exchange) => exchange.kind === 'upload');
    expect(new URL(upload!.url).searchParams.get('path')).toBe('sharedimages/postimages');
    expect(viewed).toMatch(KEPT_NAME);
    expect(platform.toaster.shown.at(-1)?.message).toBe('Image uploaded succesfully');
  });

  it('keeps the picture on the device and shows it when the account cannot be written yet', async () => {
    // Only the account write fails here; the upload is still scripted to succeed.
    const { platform, viewed } = await attachWith({ status: 500, body: 'locked' });
    expect(viewed).toMatch(KEPT_NAME);
    expect(platform.toaster.shown.at(-1)?.message).toBe('Saved on the device: it will be sent when the central can be reached');
    expect(logged(platform).map((entry) => entry.entry)).toContain('FieldOutbox picture - save');
  });
});
