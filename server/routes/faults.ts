import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../wire/http-error.ts';
import { bodyRecord } from './record-endpoints.ts';

/**
 * A misbehaviour injected for tests: requests whose path matches (exactly, or by prefix when the
 * path ends with "*") get the status and body given, wait first, or lose their connection.
 */
export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** The request is handled (a write is stored) and its connection is then dropped instead of answered. */
  dropAnswer?: boolean;
  /**
   * The request is handled and its connection then closed before any byte of the answer, as a
   * mobile link drops: a browser that had kept the connection alive sends the request again by
   * itself, on another connection.
   */
  cutAnswer?: boolean;
  /** How many requests it applies to; every one when absent. */
  times?: number;
  /** How many matching requests it lets through first: the second of two writes to one route. */
  skip?: number;
}

export const FAULTS_PATH = '/__faults';

function parseFault(body: unknown): Fault {
  const record = bodyRecord(body);
  const { path, method, status, contentType, delayMs, drop, dropAnswer, cutAnswer, times, skip } = record;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must start with "/"');
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a text');
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
    throw badRequest('"status" must be an HTTP status');
  }
  if (record.body !== undefined && typeof record.body !== 'string') throw badRequest('"body" must be a text');
  if (contentType !== undefined && typeof contentType !== 'string') throw badRequest('"contentType" must be a text');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 60_000)) throw badRequest('"delayMs" must be 0 to 60000');
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('"drop" must be true or false');
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') throw badRequest('"dropAnswer" must be true or false');
  if (cutAnswer !== undefined && typeof cutAnswer !== 'boolean') throw badRequest('"cutAnswer" must be true or false');
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) throw badRequest('"times" must be a positive whole number');
  if (skip !== undefined && (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0)) throw badRequest('"skip" must be a whole number, 0 or more');
  return { path, method: method?.toUpperCase(), status, body: record.body as string | undefined, contentType, delayMs, drop, dropAnswer, cutAnswer, times, skip };
}

const matches = (fault: Fault, request: FastifyRequest): boolean => {
  const path = (request.url.split('?')[0] ?? '').toLowerCase();
  const wanted = fault.path.toLowerCase();
  const pathMatches = wanted.endsWith('*') ? path.startsWith(wanted.slice(0, -1)) : path === wanted;
  return pathMatches && (fault.method === undefined || fault.method === request.method);
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The faults a central started with faults on applies, oldest first; the tests' handle on them. */
export class FaultList {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() });
  }

  clear(): void {
    this.faults = [];
  }

  /** The faults still to apply. */
  pending(): readonly Fault[] {
    return this.faults;
  }

  /** The fault that takes this request, counted; none when it is let through. */
  take(request: FastifyRequest): Fault | undefined {
    const fault = this.faults.find((candidate) => matches(candidate, request));
    if (fault === undefined) return undefined;
    if (fault.skip !== undefined && fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

/** Test-only: never installed unless the central is started with faults on. */
export function faultRoutes(app: FastifyInstance, faults: FaultList): void {
  // How the answer of a handled request is lost: after the first bytes of a status line, so that
  // a browser does not take the socket for a stale keep-alive one and send the request again by
  // itself, or before any byte, so that it does.
  const answersToDrop = new WeakMap<FastifyRequest, 'after a byte' | 'before any byte'>();

  app.addHook('onSend', async (request, reply, payload) => {
    const cut = answersToDrop.get(request);
    if (cut === undefined) return payload;
    reply.hijack();
    const socket = request.raw.socket;
    if (cut === 'before any byte') socket.destroy();
    else socket.end('HTTP/1.1 2', () => socket.destroy());
    return payload;
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith(FAULTS_PATH)) return;
    const fault = faults.take(request);
    if (fault === undefined) return;
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault.dropAnswer === true || fault.cutAnswer === true) {
      answersToDrop.set(request, fault.cutAnswer === true ? 'before any byte' : 'after a byte');
      return;
    }
    if (fault.drop === true) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status === undefined && fault.body === undefined) return;
    return reply
      .code(fault.status ?? 200)
      .type(fault.contentType ?? 'text/html; charset=utf-8')
      .send(fault.body ?? '');
  });

  app.post(FAULTS_PATH, { config: { access: 'open' } }, async (request) => {
    faults.add(parseFault(request.body));
    return { success: true, faults: faults.pending() };
  });
  app.delete(FAULTS_PATH, { config: { access: 'open' } }, async () => {
    faults.clear();
    return { success: true, faults: faults.pending() };
  });
  app.get(FAULTS_PATH, { config: { access: 'open' } }, async () => ({ success: true, faults: faults.pending() }));
}
