import {
  isSuccessStatus,
  type BodySerializer,
  type FailureRecord,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  type HttpUpload,
} from './http-client.ts';
import { FetchHttpClient, type FileReader } from './fetch-http-client.ts';

export type RecordedExchange = ({ kind: 'request' } & HttpRequest) | ({ kind: 'upload' } & HttpUpload);

/** What a script answers: a server answer (any status), or no answer at all with the platform's description. */
export type ScriptedAnswer = { status: number; body: string; headers?: Record<string, string> } | { noAnswer: string };

export type Responder = (exchange: RecordedExchange) => ScriptedAnswer | Promise<ScriptedAnswer>;

export function jsonAnswer(value: unknown, status = 200): ScriptedAnswer {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

/**
 * The HTTP client for tests: every request and upload is recorded, then answered by a script
 * (by default 200 with "{}"), or forwarded to a real server through Node's fetch.
 */
export class MemoryHttpClient implements HttpClient {
  readonly exchanges: RecordedExchange[] = [];
  serializer: BodySerializer | null = null;

  constructor(
    private responder: Responder = () => jsonAnswer({}),
    private readonly forwardTo: FetchHttpClient | null = null,
  ) {}

  /** Forwards every exchange to the address it names; uploads read their file through readFile. */
  static forwarding(readFile: FileReader = readLocalFile): MemoryHttpClient {
    return new MemoryHttpClient(undefined, new FetchHttpClient({ readFile }));
  }

  answerWith(responder: Responder): void {
    this.responder = responder;
  }

  setDataSerializer(kind: BodySerializer): void {
    this.serializer = kind;
    this.forwardTo?.setDataSerializer(kind);
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const exchange = { kind: 'request' as const, ...request, headers: { ...request.headers } };
    this.exchanges.push(exchange);
    return this.forwardTo ? this.forwardTo.send(request) : this.answer(exchange);
  }

  upload(upload: HttpUpload): Promise<HttpAnswer> {
    const exchange = { kind: 'upload' as const, ...upload, fields: { ...upload.fields } };
    this.exchanges.push(exchange);
    return this.forwardTo ? this.forwardTo.upload(upload) : this.answer(exchange);
  }

  private async answer(exchange: RecordedExchange): Promise<HttpAnswer> {
    const scripted = await this.responder(exchange);
    if ('noAnswer' in scripted) {
      throw { status: 0, error: scripted.noAnswer, url: exchange.url, headers: {} } satisfies FailureRecord;
    }
    const headers = scripted.headers ?? {};
    if (!isSuccessStatus(scripted.status)) {
      throw { status: scripted.status, error: scripted.body, url: exchange.url, headers } satisfies FailureRecord;
    }
    if (exchange.kind === 'request' && exchange.answerAs === 'bytes') {
      return { status: scripted.status, body: '', bytes: new TextEncoder().encode(scripted.body), url: exchange.url, headers };
    }
    return { status: scripted.status, body: scripted.body, url: exchange.url, headers };
  }
}

/** A data: URI or blob: URL is fetched; anything else is read from the local disk. */
async function readLocalFile(filePath: string): Promise<Blob> {
  if (/^(data|blob):/.test(filePath)) return (await fetch(filePath)).blob();
  const { readFile } = await import('node:fs/promises');
  return new Blob([await readFile(filePath)]);
}
