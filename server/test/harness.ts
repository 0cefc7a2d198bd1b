import { readFile } from 'node:fs/promises';
import { Services } from '../../src/app/services.ts';
import { loadRecordServices } from '../../src/app/record-services-loader.ts';
import { DEMO_CLIENT_ID } from '../../src/app/build-settings.ts';
import type { Clock } from '../../src/platform/clock/clock.ts';
import { FetchHttpClient } from '../../src/platform/http/fetch-http-client.ts';
import type { BodySerializer, HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../src/platform/http/http-client.ts';
import { createMemoryPlatform } from '../../src/platform/memory-platform.ts';
import { cryptoRandomSource } from '../../src/platform/random/random-source.ts';
import type { FailureRecord } from '../../src/services/http-proxy-provider.ts';

/**
 * The app's HTTP port forwarding to the central through fetch, with a hook that changes a request
 * after the client signed it, and a record of what was sent.
 */
export class TamperingHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  tamper: ((request: HttpRequest) => HttpRequest) | null = null;
  private readonly inner = new FetchHttpClient({
    readFile: async (filePath) =>
      filePath.startsWith('data:') ? (await fetch(filePath)).blob() : new Blob([await readFile(filePath)]),
  });

  setDataSerializer(kind: BodySerializer): void {
    this.inner.setDataSerializer(kind);
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    return this.inner.send(this.tamper === null ? request : this.tamper(request));
  }

  /** Sends a request again exactly as it went the first time. */
  resend(request: HttpRequest): Promise<HttpAnswer> {
    return this.inner.send(request);
  }

  upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.inner.upload(upload);
  }
}

export interface AppSession {
  services: Services;
  http: TamperingHttpClient;
  token: string;
}

/** The app's services against the central, logged in as username (password username + "123"). */
export async function logIn(baseUrl: string, username: string, clock: Clock = { now: () => Date.now() }): Promise<AppSession> {
  await loadRecordServices();
  const http = new TamperingHttpClient();
  // What the central answers is under test here: no device copy stands in for a read it dropped.
  const services = new Services({ ...createMemoryPlatform(), http, clock, random: cryptoRandomSource, keepsDeviceCopy: false });
  await services.storageProvider.setValue('url', baseUrl);
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login(username, `${username}123`);
  if (answer.valid !== 'True') throw new Error(`login of ${username} refused`);
  await services.storageProvider.setValue('token', answer.oauth_token);
  await services.storageProvider.setValue('email', username);
  return { services, http, token: answer.oauth_token };
}

/** For a central whose tests log one user in again and again beside the sessions they keep. */
export const MANY_SESSIONS = { perLogin: 1000 } as const;

/** The status of a failed request, or "served" when it was answered. */
export async function outcome(request: Promise<unknown>): Promise<number | 'served'> {
  try {
    await request;
    return 'served';
  } catch (failure) {
    return (failure as FailureRecord).status ?? -1;
  }
}

/** The failure a request ended with; fails the test when it was served. */
export async function failureOf(request: Promise<unknown>): Promise<FailureRecord & { body: { success: false; error: string } }> {
  try {
    await request;
  } catch (failure) {
    const record = failure as FailureRecord;
    return { ...record, body: JSON.parse(record.error) as { success: false; error: string } };
  }
  throw new Error('the request was served');
}

export async function postLogin(baseUrl: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${baseUrl}/handler/RemoteLoginHandler?_dc=1&oauth_token=`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

export const demoLogin = (username: string, password = `${username}123`, clientid = DEMO_CLIENT_ID) => ({ username, password, clientid });

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
