import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords.ts';
import type { ServerModule } from '../auth/modules.ts';
import type { CentralContext } from '../context.ts';
import { isJsonRecord } from '../db/doc-table.ts';
import { badRequest } from '../wire/http-error.ts';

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

export function loginRoutes(app: FastifyInstance, context: CentralContext): void {
  app.post('/handler/RemoteLoginHandler', { config: { access: 'open' } }, async (request): Promise<LoginAnswer> => {
    const body: unknown = typeof request.body === 'string' ? parseJson(request.body) : request.body;
    if (!isJsonRecord(body)) throw badRequest('the body must be a JSON object with username, password and clientid');
    const { username, password, clientid } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || typeof clientid !== 'string') return refused;
    const row = context.db
      .prepare('SELECT id, username, password_hash, modules FROM logins WHERE username = ?')
      .get(username) as LoginRow | undefined;
    const passwordMatches = await verifyPassword(password, row?.password_hash ?? UNKNOWN_USER_HASH);
    if (row === undefined || !passwordMatches || !context.clientIds.has(clientid)) return refused;
    const session = context.sessions.open({
      id: row.id,
      username: row.username,
      modules: JSON.parse(row.modules) as ServerModule[],
    });
    return { valid: 'True', oauth_token: session.token };
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
}
