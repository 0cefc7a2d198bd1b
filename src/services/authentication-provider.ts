import type { FailureRecord, RestClient } from './http-proxy-provider.ts';

/** The login handler's answer; only these fields are used. */
export interface LoginResult {
  /** The login is accepted only when this is exactly "True". */
  valid: string;
  oauth_token: string;
}

export class AuthenticationProvider {
  constructor(
    private readonly httpProxyProvider: RestClient,
    private readonly clientId: string,
  ) {}

  /**
   * Resolves with the handler's answer, or fails with a FailureRecord, also when the answer is not
   * a login result (null, a list, an accepted login without a token): a login must never go on
   * with a token it did not get.
   */
  async login(user: string, password: string): Promise<LoginResult> {
    const answer = await this.httpProxyProvider.postAuthentication<unknown>(
      { path: 'handler/RemoteLoginHandler' },
      { username: user, password, clientid: this.clientId },
    );
    if (!isLoginResult(answer)) {
      throw { error: `the login answer is not a login result: ${describeAnswer(answer)}` } satisfies FailureRecord;
    }
    return answer;
  }
}

export function isAccepted(result: LoginResult): boolean {
  return result.valid === 'True';
}

function isLoginResult(answer: unknown): answer is LoginResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const { valid, oauth_token: token } = answer as Record<string, unknown>;
  if (valid !== 'True') return true;
  return typeof token === 'string' && token !== '';
}

function describeAnswer(answer: unknown): string {
  const text = JSON.stringify(answer) ?? String(answer);
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}
