/** A failed request: the answer's status (0 when there was no answer), body or description, address and headers. */
export interface FailureRecord {
  status?: number;
  error: string;
  url?: string;
  headers?: Record<string, string>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Only JSON bodies are sent. */
export type BodySerializer = 'json';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: object;
  /** The answer's body is a file, wanted as its bytes (`HttpAnswer.bytes`) rather than as text. */
  answerAs?: 'bytes';
}

/** A multipart upload of the local file at filePath as the part called name, plus plain form fields. */
export interface HttpUpload {
  url: string;
  filePath: string;
  name: string;
  fields: Readonly<Record<string, string>>;
}

/** An answer with a success status; its body is still unparsed text, or its bytes when the request asked for them (then body is ""). */
export interface HttpAnswer {
  status: number;
  body: string;
  bytes?: Uint8Array;
  url: string;
  headers: Record<string, string>;
}

/**
 * The platform's HTTP client. Each call resolves with a success answer or rejects with a
 * FailureRecord that carries a status: the answer's, or 0 when no answer came.
 */
export interface HttpClient {
  setDataSerializer(kind: BodySerializer): void;
  send(request: HttpRequest): Promise<HttpAnswer>;
  upload(upload: HttpUpload): Promise<HttpAnswer>;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string';
}

/** The status a failure carries (0: no answer came), or null when it is no answer's failure at all. */
export function failureStatus(failure: unknown): number | null {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}

/** Whether a request failed without reaching the central: no connection, or no answer within the client's time-out. */
export function isUnreachable(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.status === 0;
}

/** A refusal for want of a live session (401). */
export function isUnauthorized(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.status === 401;
}
