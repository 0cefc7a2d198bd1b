import { afterAll, beforeAll } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type Responder } from '../platform/http/memory-http-client.ts';

export const WIRE_BASE = 'http://central.test:8080';
export const WIRE_NOW = Date.UTC(2024, 4, 14, 12, 30, 0);

/** What one exchange put on the wire, read back the way a server reads it. */
export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT' | 'UPLOAD';
  /** The address below the server base, "/rest/" included where it was sent there. */
  path: string;
  /** The query members in order, decoded, without the client's own trailing "_dc" and "oauth_token". */
  params: [string, string][];
  /** The body as the JSON text it is sent as. */
  body?: string;
  /** An upload's form part and fields. */
  upload?: { filePath: string; name: string; fields: Record<string, string> };
}

/** Services on an in-memory platform whose HTTP client records every exchange and answers from a script. */
export async function recordingServices(answer: Responder = () => jsonAnswer({ success: true, total: 0, rows: [] })) {
  const platform = createMemoryPlatform();
  platform.clock.set(WIRE_NOW);
  platform.http.answerWith(answer);
  const services = new Services(platform);
  await services.storageProvider.setValue('url', WIRE_BASE);
  await services.storageProvider.setValue('token', 'tok');
  return { platform, services };
}

export function sentRequest(exchange: RecordedExchange | undefined): SentRequest {
  if (exchange === undefined) throw new Error('nothing was sent');
  if (!exchange.url.startsWith(WIRE_BASE + '/')) throw new Error('sent elsewhere: ' + exchange.url);
  const [address = '', query = ''] = exchange.url.slice(WIRE_BASE.length).split(/\?(.*)/s);
  const params = query.split('&').map((member): [string, string] => {
    const equals = member.indexOf('=');
    return [decodeURIComponent(member.slice(0, equals)), decodeURIComponent(member.slice(equals + 1))];
  });
  const [dc, token] = params.splice(-2, 2);
  if (dc?.[0] !== '_dc' || token?.[0] !== 'oauth_token') throw new Error('the client members are missing: ' + exchange.url);
  const path = decodeURIComponent(address);
  if (exchange.kind === 'upload') {
    return { method: 'UPLOAD', path, params, upload: { filePath: exchange.filePath, name: exchange.name, fields: exchange.fields } };
  }
  return { method: exchange.method, path, params, ...(exchange.body === undefined ? {} : { body: JSON.stringify(exchange.body) }) };
}

/** Runs the tests of the enclosing block in a zone three hours behind UTC all year, so the wire offset is "-0300". */
export function inZoneMinusThree(): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Argentina/Buenos_Aires';
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
