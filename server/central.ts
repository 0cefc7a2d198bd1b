import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { NonceWindow } from './auth/nonce-window.ts';
import { installRequestGuard } from './auth/request-guard.ts';
import { SessionStore, type SessionLimits } from './auth/sessions.ts';
import { SIGNATURE_WINDOW_MS } from './auth/signature.ts';
import type { CentralContext, ConnectionLimits, LoginLimits } from './context.ts';
import { openDatabase } from './db/database.ts';
import { accountRoutes } from './routes/accounts.ts';
import { appFileRoutes } from './routes/app-files.ts';
import { eventRoutes } from './routes/events.ts';
import { FaultList, faultRoutes } from './routes/faults.ts';
import { logRoutes } from './routes/log-handler.ts';
import { loginRoutes } from './routes/login.ts';
import { referenceRoutes } from './routes/reference-lists.ts';
import { securityRoutes } from './routes/security.ts';
import { serviceOrderRoutes } from './routes/service-orders.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { welcomeRoutes } from './routes/welcome-page.ts';
import { tileRoutes } from './routes/tiles.ts';
import { accountPositions, drawnTiles, folderTiles, type TileStore } from './tiles/tile-store.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { assignNewOrder, type AssignedOrder } from './seed/assigned-order.ts';
import { installBodyDepthLimit } from './wire/body-depth.ts';
import { installCompression } from './wire/compression.ts';
import { answerClientError, answerRouterError } from './wire/client-errors.ts';
import { loadOrCreateTls, machineNames, type TlsIdentity } from './tls/certificate.ts';
import { limitConnectionsPerAddress } from './wire/connection-cap.ts';
import { bodyRateOf } from './context.ts';
import { installBodyRate } from './wire/body-rate.ts';
import { trustProxySetting, type TrustedProxies } from './wire/trusted-proxies.ts';
import { DEFAULT_STORE_QUOTA, StoreQuotas, type StoreQuota } from './db/store-quota.ts';
import { plainHostName } from './auth/status-access.ts';
import { errorBody, forbidden, HttpError } from './wire/http-error.ts';

export interface CentralOptions {
  port?: number;
  host?: string;
  /** Folder of the database file and the gallery; null keeps everything in memory. */
  dataDir?: string | null;
  /** Seeds the database afresh. */
  reset?: boolean;
  /** The built app, served at "/". */
  appDir?: string;
  /** The app served was built with a maps key: its page may load the maps service's code. */
  appMapsService?: boolean;
  /** Test-only fault injection routes under "/__faults". */
  faults?: boolean;
  tokenTtlMs?: number;
  /** How long an unused session lives, and how many one login holds; DEFAULT_SESSION_LIMITS by default. */
  sessionLimits?: Partial<Omit<SessionLimits, 'ttlMs'>>;
  now?: () => number;
  /** The base address clients sign when the central sits behind a reverse proxy. */
  publicUrl?: string;
  /**
   * The reverse proxies whose X-Forwarded-* headers are taken: how many hops in front of the
   * central, or the proxies' own addresses (and ranges). None by default.
   */
  trustProxy?: TrustedProxies;
  /** Host names the status page answers under besides this machine's own names and addresses. */
  hostNames?: readonly string[];
  uploadLimitBytes?: number;
  /** Bytes one login may upload in a day; DEFAULT_UPLOAD_QUOTA_BYTES by default. */
  uploadQuotaBytes?: number;
  /** Rows and bytes one login may add to each kind of record; DEFAULT_STORE_QUOTA by default. */
  storeQuota?: Partial<StoreQuota>;
  /** How long a connection may take over each part of a request; DEFAULT_CONNECTION_LIMITS by default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Opens the status page ("/central") to other machines that add "?key=" and this key; this machine only without it. */
  statusKey?: string;
  /** How many failed logins are taken before a client waits; DEFAULT_LOGIN_LIMITS by default. */
  loginLimits?: Partial<LoginLimits>;
  /** Client ids accepted at login; the app's demo client id by default. */
  clientIds?: readonly string[];
  /** Value of the maps access key parameter written when seeding; empty by default. */
  mapsKey?: string;
  /** Serve HTTPS with the self-signed certificate kept in the data folder (made on first start). */
  https?: boolean;
  /**
   * Folder of the map tiles served under "/tiles/" (z/x/y.png); one that holds none gets the demo
   * area's tiles drawn into it. Without one they are drawn in memory as they are asked for.
   */
  tilesDir?: string;
}

export interface RunningCentral {
  url: string;
  port: number;
  /** The certificate served in HTTPS mode. */
  tls: TlsIdentity | null;
  /** Assigns a new order to a service-order login, as the status page's form does. */
  assignOrder(login: string): AssignedOrder;
  /** The faults it applies, when started with faults on; "/__faults" handles the same list. */
  faults: FaultList;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_SESSION_LIMITS: Omit<SessionLimits, 'ttlMs'> = {
  // An open app asks every minute (new orders, positions); one left closed an hour logs in again.
  idleMs: 60 * 60 * 1000,
  perLogin: 5,
};
export const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024;
export const DEFAULT_LOGIN_LIMITS: LoginLimits = { windowMs: 60_000, failuresPerUser: 5, failuresPerAddress: 30 };
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  // As long as the app waits for an upload.
  requestMs: 180_000,
  idleMs: 60_000,
  keepAliveMs: 30_000,
  bodyBytesPerSecond: 1024,
  bodyRateWindowMs: 10_000,
  perAddress: 256,
  // Four of the largest pages.
  unreadBytesPerAddress: 32 * 1024 * 1024,
  // One of them.
  unreadBytesPerLogin: 8 * 1024 * 1024,
};

export async function startCentral(options: CentralOptions = {}): Promise<RunningCentral> {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir === undefined ? '.data' : options.dataDir;
  const db = openDatabase(dataDir, options.reset ?? false);
  await seedIfEmpty(db, now(), options.mapsKey ?? '');
  const galleryDir = dataDir === null ? fs.mkdtempSync(path.join(os.tmpdir(), 'central-gallery-')) : path.resolve(dataDir, 'gallery');
  fs.mkdirSync(galleryDir, { recursive: true });
  const context: CentralContext = {
    db,
    sessions: new SessionStore({ ttlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS, ...DEFAULT_SESSION_LIMITS, ...options.sessionLimits }, now),
    nonces: new NonceWindow(SIGNATURE_WINDOW_MS, now),
    now,
    clientIds: new Set(options.clientIds ?? [DEMO_CLIENT_ID]),
    publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? null,
    galleryDir,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    storeQuota: new StoreQuotas(db, { ...DEFAULT_STORE_QUOTA, ...options.storeQuota }),
    connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits },
    statusHosts: statusHostNames(options),
    statusKey: options.statusKey === undefined || options.statusKey === '' ? null : options.statusKey,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
  };
  const tls = options.https === true ? await loadOrCreateTls(dataDir === null ? null : path.resolve(dataDir)) : null;
  const tiles = options.tilesDir === undefined ? drawnTiles(accountPositions(db)) : folderTiles(options.tilesDir, () => accountPositions(db));
  const faults = new FaultList();
  const app = await buildCentral(context, options, tls, tiles, faults);
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const host = options.host === undefined || options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  return {
    url: `${tls ? 'https' : 'http'}://${host}:${port}`,
    port,
    tls,
    assignOrder: (login) => assignNewOrder(db, login, now()),
    faults,
    async close() {
      await app.close();
      db.close();
      if (dataDir === null) fs.rmSync(galleryDir, { recursive: true, force: true });
    },
  };
}

const STATUS_PATHS = /^\/central(\/|\?|$)/i;

const APP_CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
  allowedHeaders: ['Content-Type', '_t', '_n', '_h'],
  // The pause a refused login asks for, which the app tells the technician.
  exposedHeaders: ['Retry-After'],
  maxAge: 600,
};

function statusHostNames(options: CentralOptions): ReadonlySet<string> {
  const names = [...machineNames(), ...(options.hostNames ?? [])];
  if (options.host !== undefined && options.host !== '0.0.0.0' && options.host !== '::') names.push(options.host);
  if (options.publicUrl !== undefined) names.push(new URL(options.publicUrl).hostname);
  return new Set(names.map(plainHostName));
}

async function buildCentral(context: CentralContext, options: CentralOptions, tls: TlsIdentity | null, tiles: TileStore, faults: FaultList): Promise<FastifyInstance> {

  // Fastify types an HTTPS server apart; every route here works the same on either.
  const limits = context.connectionLimits;
  const serverOptions = {
    headersTimeout: limits.headersMs,
    // Node checks the header and request time-outs this often, every 30 s by default.
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
  const app = Fastify({
    ...((tls ? { https: { key: tls.key, cert: tls.cert, ...serverOptions } } : { http: serverOptions }) as object),
    logger: false,
    // Closing stops at once: a browser's connection still busy (a request cut off by a closing
    // page, a service worker fetching) would otherwise hold the close until its time-out.
    forceCloseConnections: true,
    trustProxy: trustProxySetting(options.trustProxy),
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    bodyLimit: 2 * 1024 * 1024,
    // The central's paths are matched as its clients write them: "search/" and "Search/", "Zona" and "Zona/".
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send(errorBody(error.message));
    const status = error.statusCode ?? 500;
    // A client that hung up mid-request (an upload cut off) is no fault of the central's.
    if (status >= 500 && error.code !== 'ECONNRESET') console.error(error);
    return reply.status(status).send(errorBody(status >= 500 ? 'internal error' : error.message));
  });
  const connections = limitConnectionsPerAddress(app.server as Server, limits.perAddress);
  // A client that asks and never reads would have the central hold every answer for it.
  app.addHook('onRequest', async (request) => {
    if (connections.unreadBytes(request.socket.remoteAddress) > limits.unreadBytesPerAddress) {
      throw new HttpError(429, 'the answers already sent to this address wait to be read; read them first');
    }
  });
  // The status page is never open to pages of other origins, not even to ask (its routes opt out of
  // the headers). The rest keeps one fixed answer: a choice per request would add "Vary: Origin"
  // to every answer, the app's files too, and Chromium then no longer takes them from its cache offline.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && STATUS_PATHS.test(request.url)) throw forbidden('the status page is not shared with other origins');
  });
  await app.register(cors, APP_CORS);
  installBodyRate(app, bodyRateOf(context));
  await installCompression(app);
  if (options.faults === true) faultRoutes(app, faults);
  installRequestGuard(app, context);
  // The same for one login over every address it uses, and within one address shared with others.
  app.addHook('onRequest', async (request) => {
    if (request.session === null) return;
    connections.claim(request.socket, request.session.username);
    if (connections.unreadBytesOfLogin(request.session.username) > limits.unreadBytesPerLogin) {
      throw new HttpError(429, "this login's answers already sent wait to be read; read them first");
    }
  });
  installBodyDepthLimit(app);
  loginRoutes(app, context);
  securityRoutes(app, context);
  logRoutes(app, context);
  serviceOrderRoutes(app, context);
  accountRoutes(app, context);
  eventRoutes(app, context);
  referenceRoutes(app, context);
  await uploadRoutes(app, context);
  welcomeRoutes(app, context);
  tileRoutes(app, tiles);
  await appFileRoutes(app, options.appDir, options.appMapsService ?? false);
  return app;
}
