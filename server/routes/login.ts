import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from '../auth/passwords.ts';
import type { ServerModule } from '../auth/modules.ts';
import type { CentralContext } from '../context.ts';
import { isJsonRecord } from '../db/doc-table.ts';
import { badRequest, errorBody } from '../wire/http-error.ts';
import { RateWindow } from '../wire/rate-window.ts';
import { Turns } from '../wire/turns.ts';

export interface LoginAnswer {
  valid: 'True' | 'False';
  oauth_token: string;
}

interface LoginRow {
  id: number;
  username: string;
  password_hash: string;
  modules: string;
}

/** Verifying against this keeps an unknown user name as slow as a wrong password. */
const UNKNOWN_USER_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const refused: LoginAnswer = { valid: 'False', oauth_token: '' };

/** The longest user name taken: longer ones are refused before the limiter counts (and keeps) them. */
export const MAX_USERNAME = 256;
/** A login's body holds three short texts. */
export const LOGIN_BODY_LIMIT = 4 * 1024;

export function loginRoutes(app: FastifyInstance, context: CentralContext): void {
  const { windowMs, failuresPerUser, failuresPerAddress } = context.loginLimits;
  const perUser = new RateWindow(failuresPerUser, windowMs, context.now);
  const perAddress = new RateWindow(failuresPerAddress, windowMs, context.now);
  // One login of an address at a time: a burst is judged try by try, so that tries sent at once
  // cannot all pass before their failures count.
  const turns = new Turns();
  app.post('/handler/RemoteLoginHandler', { config: { access: 'open' }, bodyLimit: LOGIN_BODY_LIMIT }, async (request, reply): Promise<LoginAnswer | FastifyReply> => {
    const body: unknown = typeof request.body === 'string' ? parseJson(request.body) : request.body;
    if (!isJsonRecord(body)) throw badRequest('the body must be a JSON object with username, password and clientid');
    const { username, password, clientid } = body;
    if (typeof username === 'string' && username.length > MAX_USERNAME) throw badRequest(`"username" is longer than ${MAX_USERNAME} characters`);
    const address = request.ip;
    const userKey = `${address}\n${typeof username === 'string' ? username : ''}`;
    return turns.run(address, async () => {
      const wait = Math.max(perUser.waitMs(userKey), perAddress.waitMs(address));
      if (wait > 0) return tooManyFailures(reply, wait);
      const row = typeof username === 'string'
        ? (context.db.prepare('SELECT id, username, password_hash, modules FROM logins WHERE username = ?').get(username) as LoginRow | undefined)
        : undefined;
      const passwordMatches = await verifyPassword(typeof password === 'string' ? password : '', row?.password_hash ?? UNKNOWN_USER_HASH);
      if (row === undefined || !passwordMatches || typeof clientid !== 'string' || !context.clientIds.has(clientid)) {
        // Only failures count: many logins from one address (a test run's) are never held up.
        perUser.take(userKey);
        perAddress.take(address);
        return refused;
      }
      return opened(row);
    });
  });

  const opened = (row: LoginRow): LoginAnswer => {
    const session = context.sessions.open({
      id: row.id,
      username: row.username,
      modules: JSON.parse(row.modules) as ServerModule[],
    });
    return { valid: 'True', oauth_token: session.token };
  };
}

function tooManyFailures(reply: FastifyReply, waitMs: number): FastifyReply {
  // Rounded up so that a client that waits as told does not come back early: 1500 ms gives 2 s,
  // and 200 ms gives 1 s.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .status(429)
    .header('retry-after', String(seconds))
    .send(errorBody(`too many failed logins; try again in ${seconds} s`));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
}
