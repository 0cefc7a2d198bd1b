/*
 * Runs the image provider on an in-memory platform with a fixed clock and scripted HTTP answers,
 * so that names, copies and upload requests can be compared. The first group follows a picture
 * from its source path into the data directory and out again, with the memory file system's own
 * map as the evidence. The second group gives both upload operations the same answers and checks
 * the request sent, the element returned and the failure thrown. Every test builds its own
 * services, so no file or exchange carries over.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices, sentRequest, WIRE_NOW } from '../test-support/recorded-wire.ts';

const DATA = 'memory://data/';

describe('ImageProvider files', () => {
  it('names files "img-", the current milliseconds and a random mark, so two names of one millisecond differ', async () => {
    const { services } = await recordingServices();
    const [first, second] = [services.imageProvider.generateName(), services.imageProvider.generateName()];
    expect(first).toMatch(new RegExp(`^img-${WIRE_NOW}-[0-9a-f]{8}$`));
    expect(second).toMatch(new RegExp(`^img-${WIRE_NOW}-[0-9a-f]{8}$`));
    // The clock stands still here, so only the random bytes can tell the two names apart.
    expect(second).not.toBe(first);
  });

  it('readPicture reads a picture through a copy of its own, and deletes the copy', async () => {
    const { platform, services } = await recordingServices();
    const picture = new Blob(['jpeg bytes']);
    platform.files.files.set('memory://gallery/IMG_0042.jpg', picture);

    expect(await services.imageProvider.readPicture('memory://gallery/IMG_0042.jpg')).toBe(picture);
    // Only the source is left: readPicture deletes its copy in a finally step, after the bytes
    // were read.
    expect([...platform.files.files.keys()]).toEqual(['memory://gallery/IMG_0042.jpg']);
  });

  // Without a separator lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text:
  // "photo" has the extension "photo". A trailing "/" leaves an empty name and therefore an empty
  // extension.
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

  // A source without a dot lends its whole name as the extension, so the copy of IMG_0042 ends in
  // ".IMG_0042".
  it.each<[string, RegExp]>([
    ['memory://gallery/IMG_0042.jpeg', new RegExp(`^img-${WIRE_NOW}-[0-9a-f]{8}\\.jpeg$`)],
    ['memory://gallery/IMG_0042', new RegExp(`^img-${WIRE_NOW}-[0-9a-f]{8}\\.IMG_0042$`)],
  ])('copyFileToCache copies %s into the data directory as %s', async (source, copy) => {
    const { platform, services } = await recordingServices();
    const picture = new Blob(['jpeg bytes']);
    platform.files.files.set(source, picture);

    const path = await services.imageProvider.copyFileToCache(source);
    expect(path.slice(DATA.length)).toMatch(copy);
    expect(platform.files.files.get(path)).toBe(picture);
  });

  it('copyFileToCache fails with an empty text when the source cannot be read', async () => {
    const { services } = await recordingServices();
    await expect(services.imageProvider.copyFileToCache('memory://gallery/missing.jpg')).rejects.toBe('');
  });
});

describe('ImageProvider uploads', () => {
  it.each<[string, 'upload' | 'uploadSignature', [string, string][]]>([
    ['a picture', 'upload', [['search', 'norvaleMiscFile']]],
    ['a signature, into the shared folder', 'uploadSignature', [['search', 'norvaleMiscFile'], ['path', 'sharedimages/postimages']]],
  ])('%s: an unsigned upload with no form fields, the file part named like a new file, and the first element of the answer', async (_what, operation, params) => {
    const { platform, services } = await recordingServices(() => jsonAnswer([{ text: 'misc/img-1.jpg', size: 10 }, { text: 'other' }]));

    const stored = await services.imageProvider[operation](`${DATA}img-1.jpg`);

    expect(stored).toEqual({ text: 'misc/img-1.jpg', size: 10 });
    // The name sent is generated for the upload and has no extension; it is not taken from the
    // file path.
    expect(sentRequest(platform.http.exchanges[0])).toEqual({
      method: 'UPLOAD',
      path: '/rest/upload/new',
      params,
      upload: { filePath: `${DATA}img-1.jpg`, name: expect.stringMatching(new RegExp(`^img-${WIRE_NOW}-[0-9a-f]{8}$`)), fields: {} },
    });
  });

  // An empty stored name is still a string, so it passes the type check and fails only on the
  // comparison with ''.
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

  it('passes a failed upload on as the client\'s failure record', async () => {
    // uploadTo catches nothing, so the client's rejection reaches the caller with its status; the
    // failure for an unusable answer carries an error text alone.
    const { services } = await recordingServices(() => ({ status: 413, body: 'too large' }));
    await expect(services.imageProvider.upload(`${DATA}img-1.jpg`)).rejects.toMatchObject({ status: 413, error: 'too large' });
  });
});
