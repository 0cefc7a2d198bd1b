import type { HttpProxyProvider, RequestTarget } from './http-proxy-provider.ts';
import type { FileSystem } from '../platform/files/file-system.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { DebugLog } from '../platform/debug-log/debug-log.ts';
import type { UploadedFile } from '../records/uploaded-file.ts';
import { recordsAnswer } from './answer-shape.ts';

const UPLOAD: RequestTarget = { path: 'upload/new', params: [['search', 'norvaleMiscFile']] };
/** Signatures go to the server's shared folder, under their own file name. */
const SIGNATURE_UPLOAD: RequestTarget = { path: 'upload/new', params: [['search', 'norvaleMiscFile'], ['path', 'sharedimages/postimages']] };

/** Local picture files (named "img-" + milliseconds, in the app's data directory) and their uploads. */
export class ImageProvider {
  constructor(
    private readonly httpProxyProvider: HttpProxyProvider,
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
  ) {}

  generateName(): string {
    return 'img-' + this.clock.now();
  }

  /** Writes Base64 content as a new file in the data directory; its full path, or "" when it cannot be written. */
  async createFile(base64: string, contentType: string, extension: string): Promise<string> {
    const name = this.generateName() + '.' + extension;
    try {
      await this.files.writeDataFile(name, new Blob([decodeBase64(base64)], { type: contentType }));
      return (await this.files.dataDirectory()) + name;
    } catch (error) {
      this.debugLog.write('The file ' + name + ' could not be written', error);
      return '';
    }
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

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
