/*
 * Exercises picture uploads and the gallery against a central with a real data folder, so results
 * can be checked both over HTTP and on disk. Pictures go in through the app's image provider, or
 * through upload when a test needs to choose the name, query or token itself. The central, its
 * data folder and the session are shared, so files stored by one test are still there for the
 * next, and names in the shared folder must differ between tests unless a conflict is wanted.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn, outcome, PNG_BYTES, type AppSession } from './harness.ts';

let central: RunningCentral;
let dataDir: string;
let tecnico: AppSession;
let localDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'central-data-'));
  localDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-files-'));
  // The limit of 65,536 bytes is small enough for the size tests to cross with a buffer of 80 KiB.
  central = await startCentral({ dataDir, uploadLimitBytes: 64 * 1024 });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(async () => {
  await central.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(localDir, { recursive: true, force: true });
});

function localFile(name: string, bytes: Buffer): string {
  const file = path.join(localDir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * The default query names a folder, which makes the central keep the given file name; without the
 * path it generates one. The token default is read at call time, after the login, and an empty
 * string passed in stays empty.
 */
async function upload(fileName: string, bytes: Buffer, query = 'search=norvaleMiscFile&path=sharedimages/postimages', token = tecnico.token) {
  const form = new FormData();
  form.append('img-1', new Blob([new Uint8Array(bytes)]), fileName);
  const response = await fetch(`${central.url}/rest/upload/new?${query}&_dc=1&oauth_token=${token}`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** A GET with the path exactly as written, without the normalisation fetch applies. */
function rawGet(requestPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: central.port, path: requestPath, method: 'GET' }, (response) => {
      response.resume();
      // The status is known once the headers arrive, so this resolves without waiting for the
      // drained body.
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('uploads', () => {
  it('stores a picture under a generated name and serves it from the gallery with its type', async () => {
    const answer = await tecnico.services.imageProvider.upload(localFile('img-1715682600000.png', PNG_BYTES));
    // The sent name is dropped for 32 hex digits, and only the extension remains.
    expect(answer?.text).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${central.url}/gallery/${answer?.text}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('stores a signature in the shared folder under its own name, typed by its content, once', async () => {
    // PNG bytes under a .jpg name: the image/png expected below can only come from the content.
    const signature = localFile('img-1715682611111.jpg', PNG_BYTES);
    const answer = await tecnico.services.imageProvider.uploadSignature(signature);
    expect(answer?.text).toBe('sharedimages/postimages/img-1715682611111.jpg');
    const served = await fetch(`${central.url}/gallery/sharedimages/postimages/img-1715682611111.jpg`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The name is taken by now, and a stored signature is not overwritten.
    await expect(tecnico.services.imageProvider.uploadSignature(signature)).rejects.toMatchObject({ status: 409 });
  });

  it.each(['../evil.jpg', '..\\evil.jpg', '.hidden.jpg', 'a/../../evil.jpg', 'con "quote".jpg'])(
    'refuses the shared-folder name %j',
    async (fileName) => {
      expect((await upload(fileName, PNG_BYTES)).status).toBe(400);
      // The status alone would not show whether something was written before the refusal, so the
      // disk is checked too.
      expect(fs.existsSync(path.join(dataDir, 'evil.jpg'))).toBe(false);
      expect(fs.readdirSync(dataDir).filter((name) => name.includes('evil'))).toEqual([]);
    },
  );

  // No folder is given, so the sent name would not be used for storing, yet a path inside it is
  // still refused.
  it.each(['../evil.png', 'fotos/img-7.png', '..\\evil.png'])('refuses the name %j also where the central names the file itself', async (fileName) => {
    expect((await upload(fileName, PNG_BYTES, 'search=norvaleMiscFile')).status).toBe(400);
  });

  it('refuses what is not an image by its first bytes, whatever its name says', async () => {
    expect((await upload('img-2.jpg', Buffer.from('<html><script>alert(1)</script></html>'))).status).toBe(415);
    expect((await upload('img-3.png', Buffer.from('%PDF-1.4 ...'), 'search=norvaleMiscFile')).status).toBe(415);
  });

  it('refuses a file above the size limit', async () => {
    // A valid picture padded with 81,920 bytes: it starts like an image, so the size is what gets
    // it refused.
    const large = Buffer.concat([PNG_BYTES, Buffer.alloc(80 * 1024)]);
    expect((await upload('img-4.png', large, 'search=norvaleMiscFile')).status).toBe(413);
  });

  it('leaves nothing of refused or stored uploads on their way in', async () => {
    const large = Buffer.concat([PNG_BYTES, Buffer.alloc(80 * 1024)]);
    // 61,440 bytes of padding keep this one under the limit, as the 200 below confirms.
    const near = Buffer.concat([PNG_BYTES, Buffer.alloc(60 * 1024, 1)]);
    expect((await upload('img-8.png', large, 'search=norvaleMiscFile')).status).toBe(413);
    expect((await upload('img-8.png', Buffer.from('%PDF-1.4'), 'search=norvaleMiscFile')).status).toBe(415);
    expect((await upload('img-8.png', near)).status).toBe(200);
    expect((await upload('img-8.png', near)).status).toBe(409);
    // By now an upload has ended in each of four ways: too large, wrong type, stored and name
    // taken. None may leave its temporary file behind.
    expect(fs.readdirSync(path.join(dataDir, 'gallery', '.incoming'))).toEqual([]);
    expect(fs.readFileSync(path.join(dataDir, 'gallery', 'sharedimages', 'postimages', 'img-8.png'))).toEqual(near);
  });

  it('clears at start what a central killed mid-upload left on its way in, and keeps the gallery', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'central-data-'));
    const incoming = path.join(own, 'gallery', '.incoming');
    // The nested folder makes sure the clearing also removes directories, not just loose files.
    fs.mkdirSync(path.join(incoming, 'deeper'), { recursive: true });
    fs.writeFileSync(path.join(incoming, '0f3c9a'), Buffer.alloc(4096));
    fs.writeFileSync(path.join(incoming, 'deeper', 'part'), 'x');
    fs.writeFileSync(path.join(own, 'gallery', 'kept.png'), PNG_BYTES);
    // The clearing must be finished when startCentral resolves, because the folder is read right
    // after.
    const restarted = await startCentral({ dataDir: own });
    try {
      expect(fs.readdirSync(incoming)).toEqual([]);
      expect(fs.readFileSync(path.join(own, 'gallery', 'kept.png'))).toEqual(PNG_BYTES);
    } finally {
      await restarted.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('needs a live token but no signature, and a known upload kind and folder', async () => {
    // These requests carry no signature headers at all. An empty token and a well-formed unknown
    // one get 401, while a bad kind or folder with a live token gets 400.
    expect((await upload('img-5.png', PNG_BYTES, 'search=norvaleMiscFile', '')).status).toBe(401);
    expect((await upload('img-5.png', PNG_BYTES, 'search=norvaleMiscFile', 'a'.repeat(64))).status).toBe(401);
    expect((await upload('img-5.png', PNG_BYTES, 'search=otra')).status).toBe(400);
    expect((await upload('img-5.png', PNG_BYTES, 'search=norvaleMiscFile&path=../../')).status).toBe(400);
    // The GIF signature at the start is enough for the file to be accepted as an image.
    expect(await outcome(tecnico.services.imageProvider.upload(localFile('img-6.gif', Buffer.from('GIF89a\x01\x00\x01\x00'))))).toBe('served');
  });
});

describe('the gallery', () => {
  it.each([
    '/gallery/../central.sqlite',
    '/gallery/..%2Fcentral.sqlite',
    '/gallery/%2e%2e/%2e%2e/etc/passwd',
    '/gallery/sharedimages/../../central.sqlite',
    '/gallery/.',
    '/gallery/sharedimages',
    '/gallery/nothing.png',
  ])('serves nothing for %s', async (requestPath) => {
    // The database must exist in the data folder, or a 404 for it would prove nothing.
    expect(fs.existsSync(path.join(dataDir, 'central.sqlite'))).toBe(true);
    // rawGet sends the dot segments as written, so the central itself has to deal with them. A
    // folder gets the same 404 as a missing file.
    expect(await rawGet(requestPath)).toBe(404);
  });
});
