/*
 * Exercises the central's log endpoint, through the app's own services and with bare GET requests,
 * and reads the outcome from the page at /central. The first three tests share one running central
 * and one clock, which `nextMinute` moves on so that a test starts with a fresh per-minute
 * allowance. The last test builds its own Fastify app, session store and database, because it
 * needs many entries, a short session life and direct reads of the `log_entries` table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Services } from '../../src/app/services.ts';
import { createMemoryPlatform } from '../../src/platform/memory-platform.ts';
import { MemoryHttpClient } from '../../src/platform/http/memory-http-client.ts';
import { cryptoRandomSource } from '../../src/platform/random/random-source.ts';
import Fastify from 'fastify';
import { startCentral, type RunningCentral } from '../central.ts';
import { installRequestGuard } from '../auth/request-guard.ts';
import { NonceWindow } from '../auth/nonce-window.ts';
import { SessionStore } from '../auth/sessions.ts';
import { SIGNATURE_WINDOW_MS } from '../auth/signature.ts';
import type { CentralContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { logRoutes, SESSIONLESS_LOG } from '../routes/log-handler.ts';
import { logIn } from './harness.ts';

let central: RunningCentral;
/**
 * The central and the logged-in apps both read this variable through `now: () => clock`, so moving
 * it keeps both sides at the same time. It stands still between calls of `nextMinute`, so however
 * slowly a test runs, its entries fall in one minute.
 */
let clock = Date.now();

beforeAll(async () => {
  central = await startCentral({ dataDir: null, now: () => clock });
});

afterAll(() => central.close());

/** A minute later: the sessionless entries of the last minute no longer count. */
const nextMinute = () => (clock += 60_000);

/** The app's services against the central without any login. */
async function appWithoutSession(): Promise<Services> {
  const services = new Services({ ...createMemoryPlatform(), http: MemoryHttpClient.forwarding(), clock: { now: () => clock }, random: cryptoRandomSource });
  await services.storageProvider.setValue('url', central.url);
  return services;
}

/**
 * Fetched without a token or signature, so each use also shows that the page opens without a
 * session.
 */
const logPage = async () => (await fetch(`${central.url}/central`)).text();

/**
 * Carries the token as a plain parameter and no signature. The text is encoded here because it may
 * hold quotes, brackets or spaces.
 */
function sendRaw(text: string, token = ''): Promise<Response> {
  return fetch(`${central.url}/handler/loghandler?error=${encodeURIComponent(text)}&_dc=1&oauth_token=${token}`);
}

describe('log entries', () => {
  it('are taken before a login, after a logout and with an expired token, and shown without a session', async () => {
    nextMinute();
    const app = await appWithoutSession();
    await app.errorManagerProvider.generateLog('Login', 'login', { user: 'antes-del-login' }, { status: 0, error: 'no answer' });
    const session = await logIn(central.url, 'tecnico', { now: () => clock });
    await session.services.storageProvider.deleteValue('token');
    await session.services.errorManagerProvider.generateLog('Login', 'login', { user: 'tras-logout' }, { status: 500, error: 'x' });
    // A token of 64 letters that the login did not give out takes the place of an expired one.
    await session.services.storageProvider.setValue('token', 'a'.repeat(64));
    await session.services.errorManagerProvider.generateLog('Scan', 'scanQR', { user: 'token-vencido' }, undefined);

    const page = await logPage();
    for (const user of ['antes-del-login', 'tras-logout', 'token-vencido']) {
      // `[^<]*` cannot run past the end of the code cell, so the user name has to stand in the
      // very row that says "no session", not in a later one.
      expect(page).toMatch(new RegExp(`<em>no session</em></td><td><code>[^<]*${user}`));
    }
  });

  it('are put in the name of the session only when signed with its live token', async () => {
    nextMinute();
    const session = await logIn(central.url, 'instalador', { now: () => clock });
    await session.services.errorManagerProvider.generateLog('Accounts', 'firmado', {}, undefined);
    expect(await logPage()).toMatch(/<td>instalador<\/td><td><code>[^<]*firmado/);

    // The token is live but the request is unsigned: the entry is still taken with 200, yet is not
    // credited to "instalador".
    const unsigned = await sendRaw('"[DOVAVAROZ] sin-firma"', session.token);
    expect(unsigned.status).toBe(200);
    expect(await logPage()).toMatch(/<em>no session<\/em><\/td><td><code>[^<]*sin-firma/);
  });

  it('without a session are bounded in size and in number per minute', async () => {
    nextMinute();
    const tooLong = await sendRaw('x'.repeat(SESSIONLESS_LOG.maxText + 1));
    expect(tooLong.status).toBe(400);
    expect(await tooLong.json()).toEqual({ success: false, error: 'parameter "error" is too long' });

    const statuses: number[] = [];
    // With `<=` the loop sends `perMinute + 1` entries: all but the last must be taken and the
    // last refused. This also shows that the overlong entry above used up none of the allowance.
    for (let entry = 0; entry <= SESSIONLESS_LOG.perMinute; entry++) statuses.push((await sendRaw(`entrada ${entry}`)).status);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The sessionless allowance is now spent in this same minute, so the signed entry appears only
    // if sessions are not held to it.
    const session = await logIn(central.url, 'monitor', { now: () => clock });
    await session.services.errorManagerProvider.generateLog('Report', 'con-sesion', {}, undefined);
    expect(await logPage()).toMatch(/<td>monitor<\/td><td><code>[^<]*con-sesion/);

    nextMinute();
    expect((await sendRaw('otra vez')).status).toBe(200);
  });

  it('without a session keep only the latest, and leave the entries of a session', async () => {
    let now = Date.now();
    const db = openDatabase(null, false);
    const sessions = new SessionStore({ ttlMs: 60_000, idleMs: 60_000, perLogin: 5 }, () => now);
    // The cast switches off type checking: a guard or route that starts to use another member of
    // the context would find it undefined here.
    const context = { db, sessions, nonces: new NonceWindow(SIGNATURE_WINDOW_MS, () => now), now: () => now } as unknown as CentralContext;
    const app = Fastify();
    installRequestGuard(app, context);
    logRoutes(app, context);
    const session = sessions.open({ id: 1, username: 'tecnico', modules: [] });
    const expired = sessions.open({ id: 2, username: 'monitor', modules: [] });
    try {
      for (let entry = 0; entry < SESSIONLESS_LOG.kept + 40; entry++) {
        // Moves the clock before each batch of `perMinute` entries, so the limit is not reached.
        // It also runs for entry 0, putting the clock a full `ttlMs` past the opening of both
        // sessions before the expired token is sent.
        if (entry % SESSIONLESS_LOG.perMinute === 0) now += 60_000;
        const token = entry === 0 ? expired.token : '';
        const answer = await app.inject({ method: 'GET', url: `/handler/loghandler?error=entrada-${entry}&oauth_token=${token}` });
        expect(answer.statusCode).toBe(200);
      }
      db.prepare('INSERT INTO log_entries (received_ms, username, text) VALUES (?, ?, ?)').run(now, session.username, 'de la sesión');
      const rows = db.prepare('SELECT username, text FROM log_entries ORDER BY id').all() as { username: string | null; text: string }[];
      const withoutSession = rows.filter((row) => row.username === null);
      expect(withoutSession).toHaveLength(SESSIONLESS_LOG.kept);
      // Entries are numbered from 0, so the last of `kept + 40` is `kept + 39`. Were `kept` 100,
      // 140 would be sent, 100 would remain and the last would be entrada-139.
      expect(withoutSession.at(-1)?.text).toBe(`entrada-${SESSIONLESS_LOG.kept + 39}`);
      expect(rows.filter((row) => row.username !== null)).toEqual([{ username: 'tecnico', text: 'de la sesión' }]);
    } finally {
      await app.close();
      db.close();
    }
  });
});
