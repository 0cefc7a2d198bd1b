import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './http-error.ts';

/** The slowest a body may arrive: at least bytesPerSecond's share of each window. */
export interface BodyRate {
  bytesPerSecond: number;
  windowMs: number;
}

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');

function answerTooSlow(response: ServerResponse, bytesPerSecond: number): void {
  const socket = response.socket;
  if (socket === null) return;
  if (!response.headersSent && socket.writable) {
    const body = JSON.stringify(errorBody(`the body arrived slower than ${bytesPerSecond} bytes a second`));
    socket.end(
      `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/**
 * Watches a request's body until it has arrived: a window in which less than its share came
 * ends the connection with 408, so that a client trickling a body holds no connection, slot or
 * buffer for long. Measured on the connection's bytes, so that nothing of the body is read here.
 */
export function watchBodyRate(request: FastifyRequest, reply: FastifyReply, { bytesPerSecond, windowMs }: BodyRate): void {
  const { raw } = request;
  const { socket } = raw;
  if (raw.complete || !hasBody(request) || bytesPerSecond <= 0) return;
  const share = (bytesPerSecond * windowMs) / 1000;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    const read = socket.bytesRead;
    if (raw.complete || read - seen >= share) {
      seen = read;
      if (raw.complete) stop();
      return;
    }
    stop();
    answerTooSlow(reply.raw, bytesPerSecond);
  }, windowMs);
  timer.unref();
  // The listeners go with the watch: a kept-alive connection carries many requests.
  const stop = (): void => {
    clearInterval(timer);
    raw.off('end', stop);
    reply.raw.off('finish', stop);
    socket.off('close', stop);
  };
  raw.once('end', stop);
  reply.raw.once('finish', stop);
  socket.once('close', stop);
}

/** Every body but those whose route watches its own (an upload, which may wait for its turn before it is read). */
export function installBodyRate(app: FastifyInstance, rate: BodyRate): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.ownBodyRate === true) return;
    watchBodyRate(request, reply, rate);
  });
}
