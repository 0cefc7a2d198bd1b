import {
  isSuccessStatus,
  type BodySerializer,
  type FailureRecord,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  type HttpUpload,
} from './http-client.ts';

/** Reads the bytes of a local file named by the path an upload was given. */
export type FileReader = (filePath: string) => Promise<Blob>;

/** How long a request may take, answer body included, before it ends as a failure without an answer. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** An upload sends a picture of some megabytes first, which takes a while on a slow network. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 180_000;

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** DEFAULT_TIMEOUT_MS unless given. */
  timeoutMs?: number;
  /** DEFAULT_UPLOAD_TIMEOUT_MS unless given. */
  uploadTimeoutMs?: number;
  /**
   * How an upload's filePath turns into bytes. The default fetches it, which serves data: URIs,
   * blob: URLs and, on a device, the web view's converted file addresses; another reader (the
   * device file system) can be handed in instead.
   */
  readFile?: FileReader;
}

/**
 * HTTP through fetch. On a native build Capacitor's HTTP plugin takes fetch over when it is
 * enabled in the Capacitor configuration, so the same adapter serves both.
 */
export class FetchHttpClient implements HttpClient {
  private serializer: BodySerializer = 'json';
  private readonly fetch: typeof fetch;
  private readonly readFile: FileReader;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: FetchHttpClientOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this.readFile = options.readFile ?? (async (filePath) => (await this.fetch(filePath)).blob());
  }

  setDataSerializer(kind: BodySerializer): void {
    this.serializer = kind;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined && this.serializer === 'json') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    return this.exchange(request.url, this.timeoutMs, (signal) => this.fetch(request.url, { method: request.method, headers, body, signal }), request.answerAs);
  }

  async upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.exchange(upload.url, this.uploadTimeoutMs, async (signal) => {
      const form = new FormData();
      for (const [field, value] of Object.entries(upload.fields)) form.append(field, value);
      form.append(upload.name, await this.readFile(upload.filePath), fileName(upload.filePath));
      return this.fetch(upload.url, { method: 'POST', body: form, signal });
    });
  }

  /**
   * One request under the time-out. The timer settles the outcome itself, so a fetch that does not
   * heed the abort signal still cannot keep its caller (and the busy indicator) waiting.
   */
  private async exchange(url: string, timeoutMs: number, perform: (signal: AbortSignal) => Promise<Response>, answerAs?: 'bytes'): Promise<HttpAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject({ status: 0, error: `no answer within ${timeoutMs / 1000} s`, url, headers: {} } satisfies FailureRecord);
        controller.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([this.receive(url, () => perform(controller.signal), answerAs), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async receive(url: string, perform: () => Promise<Response>, answerAs?: 'bytes'): Promise<HttpAnswer> {
    let response: Response;
    try {
      // A relative address would quietly reach the app's own origin; without a server address it is a failure.
      new URL(url);
      response = await perform();
    } catch (cause) {
      throw { status: 0, error: describe(cause), url, headers: {} } satisfies FailureRecord;
    }
    const headers = Object.fromEntries(response.headers.entries());
    const wantsBytes = answerAs === 'bytes' && isSuccessStatus(response.status);
    let body = '';
    let bytes: Uint8Array | undefined;
    try {
      if (wantsBytes) bytes = new Uint8Array(await response.arrayBuffer());
      else body = await response.text();
    } catch (cause) {
      throw { status: 0, error: describe(cause), url, headers } satisfies FailureRecord;
    }
    const answerUrl = response.url || url;
    if (!isSuccessStatus(response.status)) {
      throw { status: response.status, error: body, url: answerUrl, headers } satisfies FailureRecord;
    }
    return bytes === undefined ? { status: response.status, body, url: answerUrl, headers } : { status: response.status, body, bytes, url: answerUrl, headers };
  }
}

function fileName(filePath: string): string {
  if (filePath.startsWith('data:') || filePath.startsWith('blob:')) return 'file';
  const last = filePath.split(/[/\\]/).pop() ?? '';
  return last.split('?')[0] || 'file';
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const detail = cause.cause instanceof Error ? ': ' + cause.cause.message : '';
    return cause.message + detail;
  }
  return String(cause);
}
