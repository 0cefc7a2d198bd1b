import type { RestClient, RequestTarget } from './http-proxy-provider.ts';
import type { FileSystem } from '../platform/files/file-system.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { RandomSource } from '../platform/random/random-source.ts';
import type { UploadedFile } from '../records/uploaded-file.ts';
import { recordsAnswer } from './answer-shape.ts';

const UPLOAD: RequestTarget = { path: 'upload/new', params: [['search', 'norvaleMiscFile']] };
/** Signatures go to the server's shared folder, under their own file name. */
const SIGNATURE_UPLOAD: RequestTarget = { path: 'upload/new', params: [['search', 'norvaleMiscFile'], ['path', 'sharedimages/postimages']] };

const MARK_BYTES = 4;

/** Local picture files (named "img-", the milliseconds and a random mark, in the app's data directory) and their uploads. */
export class ImageProvider {
  constructor(
    private readonly httpProxyProvider: RestClient,
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  /**
   * A picture's name: the gallery keeps a signature or an account picture under it, and a lost
   * answer is looked for by it, so two phones naming one in the same millisecond must differ.
   */
  generateName(): string {
    const mark = new Uint8Array(MARK_BYTES);
    this.random.fill(mark);
    return `img-${this.clock.now()}-${Array.from(mark, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }

  uploadSignature(filePath: string): Promise<UploadedFile> {
    return this.uploadTo(SIGNATURE_UPLOAD, filePath);
  }

  /** The text after the last "/". */
  getFilenameFromUri(uri: string): string {
    return uri.slice(uri.lastIndexOf('/') + 1);
  }

  /** The text after the last "." of the file name; the whole file name when it has no dot. */
  getExtensionFromUri(uri: string): string {
    const name = this.getFilenameFromUri(uri);
    return name.slice(name.lastIndexOf('.') + 1);
  }

  /** Copies a picture into the data directory under a new name; its full path, or a failure with "". */
  async copyFileToCache(sourcePath: string): Promise<string> {
    const name = this.generateName() + '.' + this.getExtensionFromUri(sourcePath);
    try {
      await this.files.copyToDataDirectory(sourcePath, name);
      return (await this.files.dataDirectory()) + name;
    } catch {
      throw '';
    }
  }

  /**
   * The bytes of a picture the camera or the gallery handed over, read through a copy in the data
   * directory that is deleted at once: nothing of the customer's stays on the device in clear.
   */
  async readPicture(sourcePath: string): Promise<Blob> {
    const copy = await this.copyFileToCache(sourcePath);
    try {
      return await this.files.readFile(copy);
    } finally {
      await this.deleteCopy(copy);
    }
  }

  /** Deletes a copy made by copyFileToCache, once uploaded or read; a copy that cannot be deleted is left to the logout. */
  async deleteCopy(filePath: string): Promise<void> {
    await this.files.deleteDataFile(this.getFilenameFromUri(filePath)).catch(() => undefined);
  }

  upload(filePath: string): Promise<UploadedFile> {
    return this.uploadTo(UPLOAD, filePath);
  }

  /**
   * The server answers an upload with a list; its first element names the stored file. Any other
   * answer is no proof that the file was stored, and fails like the request.
   */
  private async uploadTo(target: RequestTarget, filePath: string): Promise<UploadedFile> {
    const [first] = recordsAnswer<UploadedFile>(await this.httpProxyProvider.uploadFile<unknown>(target, {}, filePath, this.generateName()));
    if (typeof first?.text !== 'string' || first.text === '') throw { error: 'the upload answer names no stored file' };
    return first;
  }
}
