// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { jsonAnswer, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyAccountDetail, emptyAccountSearchRow, emptyAccountZone } from '../../records/account.ts';
import { heldAnswer, logged, mountScreen, routeKey, ScriptedCentral, sent as sentTo, until } from '../../test-support/scripted-central.tsx';
import AccountDetailPage from './account-detail-page.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * The search row handed over as the page parameter; its Id decides the routes scripted below, such
 * as /rest/Cuenta/7.
 */
const ACCOUNT = { ...emptyAccountSearchRow(), Id: 7, cue_cnombre: 'Farmacia Sol', cue_clinea: '1100', cue_ncuenta: '0042' };
/**
 * The member cue_cSomethingNew is unknown to the screen. It shows that a picture write sends back
 * the whole record instead of rebuilding it from known members.
 */
const DETAIL = { ...emptyAccountDetail(), Id: 7, cue_cfoto: 'old-account.jpg', cue_cSomethingNew: 'kept' };
const ANA = { Id: 11, usu_icodigo: 1, usu_cnombre: 'Ana', usu_ntipo: 1, usu_mobservacion: '', usu_cimagen: 'old-ana.jpg', usu_cOther: 'kept' };
/**
 * Has no picture, so his card must offer no viewer, while the first user's card does.
 */
const LUIS = { Id: 12, usu_icodigo: 2, usu_cnombre: 'Luis', usu_ntipo: 2, usu_mobservacion: '', usu_cimagen: '' };
const ZONE = { ...emptyAccountZone(), Id: 31, zon_ccodigo: 'Z1', zon_cdescripcion: 'Puerta', zon_cimagen: '' };
const GALLERY_PICK = 'memory://gallery/IMG_0042.jpeg';
/**
 * The upload answers with a list whose first entry carries the stored name in text; that name is
 * what the later PUT and the viewer are expected to show.
 */
const UPLOADED = jsonAnswer([{ success: true, text: 'new-picture.jpeg', size: 10 }]);

/**
 * Each PUT answers with the body it received, so the record the screen shows after an attach is
 * exactly the one it sent. A test replaces a single route with set before it opens the screen.
 */
function central(): ScriptedCentral {
  return new ScriptedCentral()
    .set('GET /rest/Cuenta/7', jsonAnswer(DETAIL))
    .set('GET /rest/Cuenta/7/Usuario', jsonAnswer([ANA, LUIS]))
    .set('GET /rest/Zona/', jsonAnswer({ success: true, total: 1, rows: [ZONE] }))
    .set('UPLOAD /rest/upload/new', UPLOADED)
    .set('PUT /rest/Cuenta/7', (exchange) => jsonAnswer('body' in exchange ? exchange.body : {}))
    .set('PUT /rest/Usuario/11', (exchange) => jsonAnswer('body' in exchange ? exchange.body : {}))
    .set('PUT /rest/Zona/31', (exchange) => jsonAnswer('body' in exchange ? exchange.body : {}));
}

async function open(scripted = central()) {
  // Mounting counts as done when the detail has been requested, which the page does by itself on
  // loading.
  const opened = await mountScreen(scripted, 'AccountDetailPage', AccountDetailPage, { account: ACCOUNT }, { firstRequest: 'GET /rest/Cuenta/7' });
  // The picked path must exist in the memory file store, since the attach copies that file before
  // it uploads the copy.
  opened.platform.files.files.set(GALLERY_PICK, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
  opened.platform.pictures.galleryPath = GALLERY_PICK;
  return opened;
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * The values 3 and 4 are the page's own numbers for zones and users. The helper returns when the
 * matching request is out, so a test can look for the section's cards next.
 */
async function chooseSection({ platform }: Opened, value: 3 | 4) {
  // The event is dispatched by hand with the value under detail, where the page's change handler
  // reads it.
  document.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await sentTo(platform.http.exchanges, value === 3 ? 'GET /rest/Zona/' : 'GET /rest/Cuenta/7/Usuario');
}

/** Presses "Attach image" in the given part of the screen, picks from the gallery and waits for the toast that ends an attach. */
async function attachFromGallery({ platform }: Opened, scope: HTMLElement = document.body, { ends = true } = {}) {
  // Counted before the click, because an earlier attach in the same test has already left a toast;
  // only one more than this marks the end of the present attach.
  const toasts = platform.toaster.shown.length;
  // Finding by text fails on several matches, and the users section has an attach button in each
  // card. Tests on users therefore pass one card as the scope.
  fireEvent.click(await within(scope).findByText('Attach image'));
  await settle();
  expect(platform.actionSheets.shown.at(-1)?.title).toBe('Attach image');
  expect(platform.actionSheets.shown.at(-1)?.buttons.map((button) => button.text)).toEqual(['Get from gallery', 'Take a photo']);
  platform.actionSheets.choose('Get from gallery');
  // An attach that is cancelled or held back shows no toast to wait for, so those tests pass ends
  // as false and only let pending work settle.
  if (ends) await until(() => platform.toaster.shown.length > toasts, 'the end of the attach');
  else await settle();
}

/** The stored name the viewer of a part of the screen opens. */
async function viewedPicture({ navigator }: Opened, scope: HTMLElement = document.body): Promise<unknown> {
  fireEvent.click(await within(scope).findByText('View image'));
  await settle();
  // The parameters are read before the modal is dismissed, because they belong to the open modal.
  // Dismissing it lets the next call begin with none open.
  const params = navigator.getSnapshot().modal?.params;
  await navigator.dismissModal();
  return params;
}

const userCard = (id: number) => document.querySelector<HTMLElement>(`[data-user="${id}"]`)!;
const sent = (platform: Opened['platform'], key: string) => platform.http.exchanges.filter((exchange) => routeKey(exchange) === key);
const lastToast = (platform: Opened['platform']) => platform.toaster.shown.at(-1)?.message;

afterEach(cleanup);

describe('pictures on the account detail screen', () => {
  it("attaches a user's picture: the copy is uploaded, the whole user written with its new name and shown in its card", async () => {
    const opened = await open();
    const { platform } = opened;
    await chooseSection(opened, 4);
    await attachFromGallery(opened, userCard(11));

    const [upload] = sent(platform, 'UPLOAD /rest/upload/new');
    // The upload takes a renamed copy in the data folder, not the gallery path. The pattern asks
    // for img-, digits, a hyphen, eight hexadecimal digits and the extension of the picked file.
    expect(upload).toMatchObject({ filePath: expect.stringMatching(/^memory:\/\/data\/img-\d+-[0-9a-f]{8}\.jpeg$/) });
    // The copy lived as long as its upload.
    expect([...platform.files.files.keys()].filter((path) => path.startsWith('memory://data/'))).toEqual([]);
    const [put] = sent(platform, 'PUT /rest/Usuario/11');
    // Comparing with toEqual on the full record also covers usu_cOther, which must come back
    // unchanged.
    expect(put && 'body' in put ? put.body : undefined).toEqual({ ...ANA, usu_cimagen: 'new-picture.jpeg' });
    expect(lastToast(platform)).toBe('Image uploaded succesfully');
    expect(await viewedPicture(opened, userCard(11))).toEqual({ baseUrl: 'http://central.test:8080', file: 'new-picture.jpeg', title: 'Ana' });
    // Only the first user was given a picture; the second card shows that the replacement went by
    // Id and not to every user.
    expect(within(userCard(12)).queryByText('View image')).toBeNull();
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  it("attaches the account's picture and a zone's picture, the zone replaced in its list", async () => {
    const opened = await open();
    const { platform } = opened;
    await attachFromGallery(opened);
    const [account] = sent(platform, 'PUT /rest/Cuenta/7');
    expect(account && 'body' in account ? account.body : undefined).toEqual({ ...DETAIL, cue_cfoto: 'new-picture.jpeg' });
    expect(await viewedPicture(opened)).toMatchObject({ file: 'new-picture.jpeg' });

    await chooseSection(opened, 3);
    fireEvent.click(screen.getByLabelText('Information Z1'));
    await screen.findByText('Attach image');
    await attachFromGallery(opened);
    expect(await viewedPicture(opened)).toMatchObject({ file: 'new-picture.jpeg' });
    // Closing and opening again takes the zone from the list row. The picture seen after that
    // proves the row was replaced, which the check on the open detail alone could not show.
    fireEvent.click(screen.getByLabelText('Cerrar'));
    await settle();
    fireEvent.click(screen.getByLabelText('Information Z1'));
    await screen.findByText('Attach image');
    expect(await viewedPicture(opened)).toMatchObject({ file: 'new-picture.jpeg' });
  });

  it.each<[string, (scripted: ScriptedCentral, opened?: Opened) => void, string, string | null]>([
    ['the copy cannot be made', () => undefined, 'The image could not be uploaded; the previous image is kept', null],
    ['the upload fails', (scripted) => scripted.set('UPLOAD /rest/upload/new', { noAnswer: 'offline' }), 'The image could not be uploaded; the previous image is kept', 'uploadImage'],
    ['the central refuses the file', (scripted) => scripted.set('UPLOAD /rest/upload/new', { status: 415, body: 'only JPEG, PNG, GIF and WebP pictures are taken' }), 'The central refused the image (not a picture, or too large)', 'uploadImage'],
    ['the file is too large for the central', (scripted) => scripted.set('UPLOAD /rest/upload/new', { status: 413, body: 'too large' }), 'The central refused the image (not a picture, or too large)', 'uploadImage'],
    ['the upload names no file', (scripted) => scripted.set('UPLOAD /rest/upload/new', jsonAnswer([])), 'The image could not be uploaded; the previous image is kept', 'uploadImage'],
    ['the user cannot be written', (scripted) => scripted.set('PUT /rest/Usuario/11', { status: 500, body: 'db locked' }), 'The image could not be saved; the previous image is kept', 'updateUser'],
  ])('when %s, the user keeps its previous picture and a toast says so', async (what, breakIt, message, method) => {
    const scripted = central();
    // The routes are changed before mounting. The first case changes none here, since its failure
    // lies in the file store, which exists only after opening.
    breakIt(scripted);
    const opened = await open(scripted);
    const { platform } = opened;
    if (what === 'the copy cannot be made') platform.files.failure = 'disk full';
    await chooseSection(opened, 4);
    await attachFromGallery(opened, userCard(11));

    expect(lastToast(platform)).toBe(message);
    // The viewer still opens the old name, so neither a failed upload nor a failed write has
    // touched the user in the list.
    expect(await viewedPicture(opened, userCard(11))).toMatchObject({ file: 'old-ana.jpg' });
    expect(platform.busyIndicator.onScreen).toEqual([]);
    // The user may be written only after an upload that gave a name; just the last case gets as
    // far as the PUT.
    if (method !== 'updateUser') expect(sent(platform, 'PUT /rest/Usuario/11')).toEqual([]);
    const entries = logged(platform).filter((entry) => entry.entry.startsWith('AccountDetail'));
    // A copy that fails gives a toast but no log entry, hence the null method. The other cases log
    // exactly one entry, under the step that failed.
    expect(entries.map((entry) => entry.entry)).toEqual(method === null ? [] : [`AccountDetail ${method}`]);
    // The logged request holds the record as it was to be written, under the key the page passed
    // as saveKey.
    if (method === 'updateUser') expect(entries[0]?.request).toEqual({ user: { ...ANA, usu_cimagen: 'new-picture.jpeg' } });
    // The flag reads back as the text "true", not as a boolean.
    expect(await opened.services.storageProvider.getValue('loader')).toBe('true');
  });

  it('a cancelled camera or gallery does nothing', async () => {
    const opened = await open();
    const { platform } = opened;
    // A null path makes the gallery end without a picture, as when the user cancels.
    platform.pictures.galleryPath = null;
    // The indicators the detail's own load showed.
    const shownBefore = platform.busyIndicator.shownCount;
    await attachFromGallery(opened, document.body, { ends: false });
    fireEvent.click(await screen.findByText('Attach image'));
    await settle();
    platform.actionSheets.choose('Take a photo');
    await settle();
    expect(platform.pictures.requests.map((request) => request.source)).toEqual(['gallery', 'camera']);
    expect(platform.http.exchanges.filter((exchange) => exchange.kind === 'upload')).toEqual([]);
    expect(platform.toaster.shown).toEqual([]);
    // Compared with the count before, not with zero, because loading the detail has already shown
    // the indicator.
    expect(platform.busyIndicator.shownCount).toBe(shownBefore);
  });

  it('a second attach while one runs is ignored', async () => {
    const scripted = central();
    // The upload stays unanswered until release is called, which keeps the first attach running
    // while the second one is tried.
    const upload = heldAnswer(UPLOADED as ScriptedAnswer);
    scripted.set('UPLOAD /rest/upload/new', upload.route);
    const opened = await open(scripted);
    const { platform } = opened;
    await attachFromGallery(opened, document.body, { ends: false });
    await sentTo(platform.http.exchanges, 'UPLOAD /rest/upload/new');
    await attachFromGallery(opened, document.body, { ends: false });
    upload.release();
    await until(() => platform.toaster.shown.length > 0);
    // One upload, one write and one toast: the second attempt was dropped, not queued to run after
    // the first.
    expect(sent(platform, 'UPLOAD /rest/upload/new')).toHaveLength(1);
    expect(sent(platform, 'PUT /rest/Cuenta/7')).toHaveLength(1);
    expect(platform.toaster.shown.map((toast) => toast.message)).toEqual(['Image uploaded succesfully']);
  });
});
