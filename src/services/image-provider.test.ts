/*
 * Checks ImageProvider against in-memory platform services and a recorded HTTP exchange. The first
 * group follows local files: names built from the fixed WIRE_NOW clock, bytes written or copied
 * into the data directory, and what callers get on failure. The second group runs both uploads
 * through the real HTTP client, so the address parameters, the answer's shape and the failure
 * records are tested together.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices, sentRequest, WIRE_NOW } from '../test-support/recorded-wire.ts';

const DATA = 'memory://data/';
/**
 * Twelve Base64 characters with one "=" of padding give 12 / 4 * 3 - 1 = 8 bytes, the eight that
 * the write test expects back.
 */
const PNG_BASE64 = 'iVBORw0KGgo=';

describe('ImageProvider files', () => {
  it('names files "img-" and the current milliseconds', async () => {
    const { services } = await recordingServices();
    expect(services.imageProvider.generateName()).toBe('img-' + WIRE_NOW);
  });

  it('createFile writes the decoded bytes with their content type into the data directory', async () => {
    const { platform, services } = await recordingServices();

    const path = await services.imageProvider.createFile(PNG_BASE64, 'image/jpeg', 'jpg');

    expect(path).toBe(`${DATA}img-${WIRE_NOW}.jpg`);
    // The exact comparison would pass with whatever WIRE_NOW held; this pattern also requires
    // thirteen digits, as current millisecond times have.
    expect(path).toMatch(/\/img-\d{13}\.jpg$/);
    const written = platform.files.files.get(path);
    expect(written?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await written!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // Both failures end in the same catch because the decoding happens inside createFile's try
  // block: atob throws on "!" before the file system is called. The caller sees only "", so the
  // debug log line is the one trace of the cause.
  it.each<[string, string, string | null]>([
    ['the file system refuses the write', PNG_BASE64, 'disk full'],
    ['the content is not Base64', 'not base64!', null],
  ])('createFile gives "" and writes to the debug log when %s', async (_what, base64, failure) => {
    const { platform, services } = await recordingServices();
    // With null the file system works, so the second row can fail only in the decoding.
    platform.files.failure = failure;

    expect(await services.imageProvider.createFile(base64, 'image/jpeg', 'jpg')).toBe('');
    expect(platform.files.files.size).toBe(0);
    expect(platform.debugLog.lines).toHaveLength(1);
  });

  // The name is cut at the last "/" before the dot is looked for, so the dot in "dir.d" is
  // ignored. A missing "/" or "." makes lastIndexOf give -1, and slice(0) then keeps the whole
  // text: "photo" is its own extension.
  it.each<[string, string, string]>([
    ['file:///storage/DCIM/photo.jpeg', 'photo.jpeg', 'jpeg'],
    ['https://central.test/gallery/a.b/c.PNG', 'c.PNG', 'PNG'],
    ['/data/archive.tar.gz', 'archive.tar.gz', 'gz'],
    ['/data/photo', 'photo', 'photo'],
    ['/data/dir.d/photo', 'photo', 'photo'],
    ['/data/folder/', '', ''],
    ['photo.jpg', 'photo.jpg', 'jpg'],
    ['', '', ''],
  ])('%j has the file name %j and the extension %j', async (uri, name, extension) => {
    const { services } = await recordingServices();
    expect(services.imageProvider.getFilenameFromUri(uri)).toBe(name);
    expect(services.imageProvider.getExtensionFromUri(uri)).toBe(extension);
  });

  // A source without a dot passes its whole file name on as the extension, hence "img-", the time
  // and ".IMG_0042".
  it.each<[string, string]>([
    ['memory://gallery/IMG_0042.jpeg', `img-${WIRE_NOW}.jpeg`],
    ['memory://gallery/IMG_0042', `img-${WIRE_NOW}.IMG_0042`],
  ])('copyFileToCache copies %s into the data directory as %s', async (source, copy) => {
    const { platform, services } = await recordingServices();
    const picture = new Blob(['jpeg bytes']);
    platform.files.files.set(source, picture);

    expect(await services.imageProvider.copyFileToCache(source)).toBe(DATA + copy);
    expect(platform.files.files.get(DATA + copy)).toBe(picture);
  });

  // The rejection value is the empty string itself, not an Error, so toBe is used where toThrow
  // would not fit.
  it('copyFileToCache fails with an empty text when the source cannot be read', async () => {
    const { services } = await recordingServices();
    await expect(services.imageProvider.copyFileToCache('memory://gallery/missing.jpg')).rejects.toBe('');
  });
});

describe('ImageProvider uploads', () => {
  // The two operations differ only in their parameters: the signature adds a "path" after the
  // shared "search".
  it.each<[string, 'upload' | 'uploadSignature', [string, string][]]>([
    ['a picture', 'upload', [['search', 'norvaleMiscFile']]],
    ['a signature, into the shared folder', 'uploadSignature', [['search', 'norvaleMiscFile'], ['path', 'sharedimages/postimages']]],
  ])('%s: an unsigned upload with no form fields, the file part named like a new file, and the first element of the answer', async (_what, operation, params) => {
    const { platform, services } = await recordingServices(() => jsonAnswer([{ text: 'misc/img-1.jpg', size: 10 }, { text: 'other' }]));

    const stored = await services.imageProvider[operation](`${DATA}img-1.jpg`);

    // The first element is returned whole, "size" included, and the later ones are dropped.
    expect(stored).toEqual({ text: 'misc/img-1.jpg', size: 10 });
    // The part's name comes from the clock at upload time and has no extension; the local name
    // "img-1.jpg" appears only in filePath.
    expect(sentRequest(platform.http.exchanges[0])).toEqual({
      method: 'UPLOAD',
      path: '/rest/upload/new',
      params,
      upload: { filePath: `${DATA}img-1.jpg`, name: `img-${WIRE_NOW}`, fields: {} },
    });
  });

  // A successful status is not enough: without a non-empty text in the first element's "text", the
  // upload counts as failed. The failures are plain records with an "error" text rather than Error
  // objects, so they are matched by shape.
  it.each<[string, unknown]>([
    ['not a list', [null, 'rows', 7]],
    ['an empty list', []],
    ['a first element without a stored name', [{ success: true }]],
    ['an empty stored name', [{ text: '' }]],
    ['an object', { text: 'misc/img-1.jpg' }],
  ])('fails both uploads on a success answer that is %s', async (_what, body) => {
    const { services } = await recordingServices(() => jsonAnswer(body));
    await expect(services.imageProvider.upload(`${DATA}img-1.jpg`)).rejects.toMatchObject({ error: expect.any(String) });
    await expect(services.imageProvider.uploadSignature(`${DATA}img-1.jpg`)).rejects.toMatchObject({ error: expect.any(String) });
  });

  // Status 413 is not 401, so no session renewal is tried, and uploadTo has no catch of its own:
  // the record reaches the caller with its status intact.
  it('passes a failed upload on as the client\'s failure record', async () => {
    const { services } = await recordingServices(() => ({ status: 413, body: 'too large' }));
    await expect(services.imageProvider.upload(`${DATA}img-1.jpg`)).rejects.toMatchObject({ status: 413, error: 'too large' });
  });
});
