import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyRateOf, sessionOf, type CentralContext } from '../context.ts';
import { watchBodyRate } from '../wire/body-rate.ts';
import { Turns } from '../wire/turns.ts';
import { badRequest, HttpError } from '../wire/http-error.ts';
import { sniffImage } from '../wire/image-type.ts';
import { Slots } from '../wire/slots.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';
import { galleryPath, PLAIN_FILE_NAME, readGalleryFile, SHARED_FOLDER } from './gallery-files.ts';

export interface UploadAnswer {
  success: true;
  /** The stored name, relative to the gallery address. */
  text: string;
  size: number;
}

interface ReceivedFile {
  fileName: string;
  /** Where the bytes wait, inside the gallery's hidden incoming folder, until they are stored or dropped. */
  tempPath: string;
  /** The first bytes, which tell the kind of picture. */
  head: Buffer;
  size: number;
}

const HEAD_BYTES = 16;
const UPLOADS_AT_ONCE = 4;

/** Keeps the first bytes of a stream as they pass. */
function headKeeper(): { stream: Transform; head: () => Buffer } {
  const chunks: Buffer[] = [];
  let kept = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < HEAD_BYTES) {
        chunks.push(chunk.subarray(0, HEAD_BYTES - kept));
        kept += Math.min(chunk.length, HEAD_BYTES - kept);
      }
      done(null, chunk);
    },
  });
  return { stream, head: () => Buffer.concat(chunks) };
}

/**
 * Streams the upload's one file to a temporary file, so that a picture of up to the size limit is
 * never held in memory whole (nor two hundred of them at once).
 */
async function receiveFile(request: FastifyRequest, incomingDir: string): Promise<ReceivedFile> {
  let received: ReceivedFile | undefined;
  let extraFile = false;
  try {
    // The app names the file's part after the picture, so any part name is taken.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (received !== undefined) {
        extraFile = true;
        part.file.resume();
        continue;
      }
      const tempPath = path.join(incomingDir, randomBytes(16).toString('hex'));
      received = { fileName: part.filename, tempPath, head: Buffer.alloc(0), size: 0 };
      const keeper = headKeeper();
      const output = createWriteStream(tempPath, { flags: 'wx' });
      await pipeline(part.file, keeper.stream, output);
      received.head = keeper.head();
      received.size = output.bytesWritten;
    }
  } catch (error) {
    if (received !== undefined) await fs.rm(received.tempPath, { force: true });
    throw asClientError(error);
  }
  if (received === undefined) throw badRequest('the upload holds no file');
  if (extraFile) {
    await fs.rm(received.tempPath, { force: true });
    throw badRequest('one file per upload');
  }
  return received;
}

/**
 * The multipart parser's own limits carry their status; what else it throws (a body cut short, a
 * part header it cannot read) is a malformed request, not a fault of the central's.
 */
function asClientError(error: unknown): unknown {
  if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') return error;
  if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') return error;
  const reason = error instanceof Error ? error.message : String(error);
  return badRequest(`the multipart body cannot be read: ${reason.slice(0, 120)}`);
}

function isMultipartWithoutBoundary(contentType: string | undefined): boolean {
  if (contentType === undefined || !/^\s*multipart\/form-data\b/i.test(contentType)) return false;
  return !/;\s*boundary=("?)[^";\s]+\1/i.test(contentType);
}

/** Where the file goes: a generated name, or its own name in the shared folder. */
function storedName(query: QueryMap, file: ReceivedFile, extension: string): string {
  const folder = queryText(query, 'path');
  if (/[\\/]/.test(file.fileName)) throw badRequest('the file name must not name a folder');
  if (folder === undefined || folder === '') return `${randomBytes(16).toString('hex')}.${extension}`;
  if (folder !== SHARED_FOLDER.join('/')) throw badRequest(`unknown upload path "${folder}"`);
  if (!PLAIN_FILE_NAME.test(file.fileName) || file.fileName.includes('..')) {
    throw badRequest('the file name must be a plain name of letters, digits, ".", "-" and "_"');
  }
  return `${folder}/${file.fileName}`;
}

const overQuota = (quota: number): HttpError =>
  new HttpError(413, `this login has used its upload quota of ${Math.round(quota / (1024 * 1024))} MB for today`);

/** The central's local day of an instant, as the key of a day's quota. */
const localDay = (ms: number): string => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
};

/** Bytes each login has uploaded on each day: read from the uploads stored, then counted here as uploads begin. */
class DailyUploads {
  private readonly used = new Map<string, number>();
  private readonly storedSince;

  constructor(private readonly context: CentralContext) {
    this.storedSince = context.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE username = ? AND received_ms >= ?');
  }

  private key(username: string): string {
    const day = localDay(this.context.now());
    const key = `${day}\n${username}`;
    if (!this.used.has(key)) {
      // A new day forgets the days before it.
      for (const old of this.used.keys()) if (!old.startsWith(`${day}\n`)) this.used.delete(old);
      const start = new Date(this.context.now());
      start.setHours(0, 0, 0, 0);
      this.used.set(key, (this.storedSince.get(username, start.getTime()) as { bytes: number }).bytes);
    }
    return key;
  }

  usedBy(username: string): number {
    return this.used.get(this.key(username)) ?? 0;
  }

  /** Counts bytes for the login today, or none and false when they would pass its quota. */
  take(username: string, bytes: number): boolean {
    const key = this.key(username);
    const used = this.used.get(key) ?? 0;
    if (used + bytes > this.context.uploadQuotaBytes) return false;
    this.used.set(key, used + bytes);
    return true;
  }

  giveBack(username: string, bytes: number): void {
    const key = this.key(username);
    this.used.set(key, Math.max(0, (this.used.get(key) ?? 0) - bytes));
  }
}

export async function uploadRoutes(app: FastifyInstance, context: CentralContext): Promise<void> {
  const record = context.db.prepare(
    'INSERT INTO uploads (name, content_type, size, received_ms, username) VALUES (?, ?, ?, ?, ?)',
  );
  const uploaded = new DailyUploads(context);
  // Uploads beyond these wait with their bytes still in the network, not in the central's memory.
  const uploadSlots = new Slots(UPLOADS_AT_ONCE);
  // A login's uploads take one slot between them, one after another, whatever its sessions: the
  // app sends one at a time, and a login holding several slots (trickling its uploads, each
  // closed only once its rate is judged) would keep the other technicians waiting.
  const loginTurns = new Turns();
  // Hidden (a leading dot), so the gallery never serves a file on its way in. What a central
  // killed mid-upload left there belongs to no upload any more.
  const incomingDir = path.join(context.galleryDir, '.incoming');
  await fs.rm(incomingDir, { recursive: true, force: true });
  await fs.mkdir(incomingDir, { recursive: true });
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: context.uploadLimitBytes, files: 2, fields: 20, parts: 30 },
      throwFileSizeLimit: true,
      // The name is checked whole: one with a folder in it is refused rather than cut down.
      preservePath: true,
    });
    // Before the body parser, which would otherwise fail on it as a server fault or an unknown media type.
    scope.addHook('preParsing', async (request) => {
      if (isMultipartWithoutBoundary(request.headers['content-type'])) throw badRequest('the multipart upload has no boundary');
    });
    const upload = (request: FastifyRequest, reply: FastifyReply): Promise<UploadAnswer[]> =>
      loginTurns.run(sessionOf(request).username, () => uploadSlots.run(() => store(request, reply)));
    const store = async (request: FastifyRequest, reply: FastifyReply): Promise<UploadAnswer[]> => {
      const query = request.query as QueryMap;
      if (queryText(query, 'search') !== 'norvaleMiscFile') throw badRequest('parameter "search" must be "norvaleMiscFile"');
      if (!request.isMultipart()) throw new HttpError(415, 'the upload must be multipart/form-data');
      const session = sessionOf(request);
      if (uploaded.usedBy(session.username) >= context.uploadQuotaBytes) throw overQuota(context.uploadQuotaBytes);
      // Judged from here: while the upload waited for its turn, its bytes were left in the network.
      watchBodyRate(request, reply, bodyRateOf(context));
      const file = await receiveFile(request, incomingDir);
      try {
        const image = sniffImage(file.head);
        if (image === null) throw new HttpError(415, 'only JPEG, PNG, GIF and WebP pictures are taken');
        const name = storedName(query, file, image.extension);
        const target = galleryPath(context.galleryDir, name);
        if (target === null) throw badRequest('the file name cannot be stored');
        // Counted before the first wait, so that uploads of one login at once cannot pass the quota together.
        if (!uploaded.take(session.username, file.size)) throw overQuota(context.uploadQuotaBytes);
        try {
          await fs.mkdir(path.dirname(target), { recursive: true });
          // A link, unlike a rename, fails where a file of that name is stored already.
          await fs.link(file.tempPath, target);
        } catch (error) {
          uploaded.giveBack(session.username, file.size);
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new HttpError(409, `a file named "${name}" is already stored`);
          throw error;
        }
        record.run(name, image.contentType, file.size, context.now(), sessionOf(request).username);
        return [{ success: true, text: name, size: file.size }];
      } finally {
        await fs.rm(file.tempPath, { force: true });
      }
    };
    const config = { access: 'token', right: 'uploads', ownBodyRate: true } as const;
    scope.post('/rest/upload/new', { config }, upload);
    scope.post('/upload/new', { config }, upload);
  });

  app.get<{ Params: { '*': string } }>('/gallery/*', { config: { access: 'open' } }, async (request, reply) => {
    const file = galleryPath(context.galleryDir, request.params['*']);
    const bytes = file === null ? null : await readGalleryFile(file);
    if (bytes === null) throw new HttpError(404, 'no such picture');
    return reply
      .type(sniffImage(bytes)?.contentType ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(bytes);
  });
}
