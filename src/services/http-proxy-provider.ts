import {
  isFailureRecord,
  isUnauthorized,
  type FailureRecord,
  type HttpAnswer,
  type HttpClient,
  type HttpMethod,
} from '../platform/http/http-client.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { RandomSource } from '../platform/random/random-source.ts';
import type { LoadingProvider } from './loading-provider.ts';
import type { StorageProvider } from './storage-provider.ts';
import type { KeptRead } from './query.ts';
import {
  buildRequestAddress,
  drawNonce,
  NONCE_LENGTH,
  type QueryParams,
  type SignatureHeaders,
} from './signing.ts';

let requestSignature: Promise<typeof import('./request-signature.ts')> | null = null;

/** The hash's code, fetched once (again after a failed fetch): the first screens send nothing signed. */
function loadRequestSignature(): Promise<typeof import('./request-signature.ts')> {
  requestSignature ??= import('./request-signature.ts').catch((error: unknown) => {
    requestSignature = null;
    throw error;
  });
  return requestSignature;
}

export type { FailureRecord } from '../platform/http/http-client.ts';
export type { QueryParams, QueryValue } from './signing.ts';

/** A resource path relative to the server base (no leading "/") and its parameters, plain and unencoded. */
export interface RequestTarget {
  path: string;
  params?: QueryParams;
  /**
   * Set by the record service on a read the device copy keeps. Records read only to be written
   * back (order headers, account situations, zones on test) are never kept, so a stale copy can
   * never be the base of a write; the alarm generation and the log are not reads at all.
   */
  kept?: KeptRead;
}

/**
 * What the record services send with: the REST client itself, or the same client with the
 * device copy behind its reads (`DeviceCopyClient`).
 */
export interface RestClient {
  get<T = unknown>(target: RequestTarget, raw?: boolean): Promise<T>;
  post<T = unknown>(target: RequestTarget, body: object, raw?: boolean): Promise<T>;
  put<T = unknown>(target: RequestTarget, body: object, raw?: boolean): Promise<T>;
  postAuthentication<T = unknown>(target: RequestTarget, body: object): Promise<T>;
  uploadFile<T = unknown>(target: RequestTarget, body: Record<string, string>, filePath: string, name: string): Promise<T>;
  /** The same client, whose requests never show the busy indicator. */
  withoutIndicator(): RestClient;
}

/** Told of a request the central refused with 401; answers whether to send it again under the session's new token. Never fails. */
export interface SessionExpiry {
  expired(token: string): Promise<boolean>;
}

/** The busy indicator a client's requests show while they run: the shared "global" one, or none. */
export type RequestIndicator = 'global' | null;

/**
 * What a request refused with 401 does once the session was renewed for it: goes once more under
 * the new token, or fails as `RenewedRequest`, for a caller that reads back first. A refusal may
 * be the central's answer to a copy of a request that landed: the browser sends a request again
 * by itself, with the same nonce, when a kept-alive connection closes before any byte of its
 * answer. Some writes are GETs (an alarm event), so the method tells nothing.
 */
export type AfterRenewal = 'send again' | 'report';

/** A request refused with 401 under a session renewed since: it may have landed, and was not sent again. */
export interface RenewedRequest extends FailureRecord {
  status: 401;
  sessionRenewed: true;
}

export function isRenewedRequest(failure: unknown): failure is RenewedRequest {
  return isFailureRecord(failure) && (failure as Partial<RenewedRequest>).sessionRenewed === true;
}

/**
 * The only way to the central's server. Every request reads the server address and token from
 * the store, carries "_dc" and "oauth_token", and (but for the login and uploads) is signed with
 * its own time, nonce and HMAC. Each operation resolves with the parsed JSON answer or rejects
 * with a FailureRecord. A request refused for want of a live session (401) is first handed to the
 * session's coordinator, which may renew the session for it. A client shows its indicator around
 * each of its requests; a screen that runs its own indicator, or work nobody waits on, takes the
 * quiet one.
 */
export class HttpProxyProvider implements RestClient {
  /** The token of this run's latest signed request or upload; the login sends it as it is. */
  private token = '';

  constructor(
    private readonly http: HttpClient,
    private readonly loadingProvider: LoadingProvider,
    private readonly storageProvider: StorageProvider,
    private readonly clock: Clock,
    private readonly random: RandomSource,
    private readonly sessionExpiry: SessionExpiry | null = null,
    private readonly indicator: RequestIndicator = 'global',
    private readonly afterRenewal: AfterRenewal = 'send again',
  ) {
    http.setDataSerializer('json');
  }

  /** The same client, whose requests never show the busy indicator. */
  withoutIndicator(): HttpProxyProvider {
    return new HttpProxyProvider(this.http, this.loadingProvider, this.storageProvider, this.clock, this.random, this.sessionExpiry, null, this.afterRenewal);
  }

  /** The same client, whose requests refused with 401 fail as `RenewedRequest` once the session is renewed, rather than going again. */
  reportingRenewals(): HttpProxyProvider {
    return new HttpProxyProvider(this.http, this.loadingProvider, this.storageProvider, this.clock, this.random, this.sessionExpiry, this.indicator, 'report');
  }

  get<T = unknown>(target: RequestTarget, raw = false): Promise<T> {
    return this.signed<T>('GET', target, raw);
  }

  post<T = unknown>(target: RequestTarget, body: object, raw = false): Promise<T> {
    return this.signed<T>('POST', target, raw, body);
  }

  put<T = unknown>(target: RequestTarget, body: object, raw = false): Promise<T> {
    return this.signed<T>('PUT', target, raw, body);
  }

  /** The login: unsigned, always outside "/rest/", with whatever token this run already holds. */
  postAuthentication<T = unknown>(target: RequestTarget, body: object): Promise<T> {
    // The requests after a login are signed: the hash's code comes alongside the login.
    loadRequestSignature().catch(() => undefined);
    return this.withLoader(async () => {
      const url = await this.configureUrl(target, true, this.token);
      return parseAnswer<T>(await this.http.send({ method: 'POST', url, headers: {}, body }));
    });
  }

  /** A multipart upload of a local file: the token goes in the query, but nothing is signed. */
  uploadFile<T = unknown>(target: RequestTarget, body: Record<string, string>, filePath: string, name: string): Promise<T> {
    return this.withLoader(() =>
      this.withSession(async (token) => {
        const url = await this.configureUrl(target, false, token);
        return parseAnswer<T>(await this.http.upload({ url, filePath, name, fields: body }));
      }),
    );
  }

  /** The full encoded address of target, built with the stored server address and token. */
  private async configureUrl(target: RequestTarget, raw: boolean, token: string): Promise<string> {
    const baseApiUrl = (await this.storageProvider.getValue('url')) ?? '';
    return buildRequestAddress(baseApiUrl, target.path, raw, target.params ?? [], this.clock.now(), token);
  }

  /** Loads the stored token; the value is returned too, so a request keeps the one it started with. */
  private async getToken(): Promise<string> {
    this.token = (await this.storageProvider.getValue('token')) ?? '';
    return this.token;
  }

  /** The signature headers of one request; they belong to that request alone. */
  private async digitalSign(method: HttpMethod, address: string, token: string): Promise<SignatureHeaders> {
    const { signRequest } = await loadRequestSignature();
    return signRequest(token, this.clock.now(), address, method, drawNonce(NONCE_LENGTH, (bytes) => this.random.fill(bytes)));
  }

  private async showLoader(): Promise<void> {
    if (this.indicator !== null) await this.loadingProvider.showLoader(this.indicator);
  }

  private async hideLoader(): Promise<void> {
    if (this.indicator !== null) await this.loadingProvider.hideLoader(this.indicator);
  }

  private signed<T>(method: HttpMethod, target: RequestTarget, raw: boolean, body?: object): Promise<T> {
    return this.withLoader(() =>
      this.withSession(async (token) => {
        const url = await this.configureUrl(target, raw, token);
        const headers = { ...(await this.digitalSign(method, url, token)) };
        return parseAnswer<T>(await this.http.send({ method, url, headers, body }));
      }),
    );
  }

  /**
   * One request under the stored token. A refusal for want of a live session (401) is reported;
   * when that brought a new session, the request is built, signed and sent once more with it, or
   * reported as renewed by a client that does so.
   */
  private async withSession<T>(perform: (token: string) => Promise<T>): Promise<T> {
    const token = await this.getToken();
    try {
      return await perform(token);
    } catch (failure) {
      if (!isUnauthorized(failure) || this.sessionExpiry === null || !(await this.sessionExpiry.expired(token))) throw failure;
      if (this.afterRenewal === 'report') throw { ...(failure as FailureRecord), status: 401, sessionRenewed: true } satisfies RenewedRequest;
    }
    return perform(await this.getToken());
  }

  /** The busy indicator around one request, released whatever the outcome; failures leave as FailureRecords. */
  private async withLoader<T>(perform: () => Promise<T>): Promise<T> {
    await quietly(() => this.showLoader());
    try {
      return await perform();
    } catch (failure) {
      throw asFailureRecord(failure);
    } finally {
      await quietly(() => this.hideLoader());
    }
  }
}

function parseAnswer<T>(answer: HttpAnswer): T {
  try {
    return JSON.parse(answer.body) as T;
  } catch (cause) {
    throw { error: cause instanceof Error ? cause.message : String(cause) } satisfies FailureRecord;
  }
}

function asFailureRecord(failure: unknown): FailureRecord {
  if (isFailureRecord(failure)) return failure;
  return { error: failure instanceof Error ? failure.message : String(failure) };
}

/** The indicator is a courtesy: a store or overlay fault there must not decide the request's outcome. */
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // nothing to do: the request goes on without its indicator
  }
}
