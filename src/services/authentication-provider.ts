import type { HttpProxyProvider } from './http-proxy-provider.ts';

/** The login handler's answer; only these fields are used. */
export interface LoginResult {
  /** The login is accepted only when this is exactly "True". */
  valid: string;
  oauth_token: string;
}

export class AuthenticationProvider {
  constructor(
    private readonly httpProxyProvider: HttpProxyProvider,
    private readonly clientId: string,
  ) {}

  login(user: string, password: string): Promise<LoginResult> {
    return this.httpProxyProvider.postAuthentication<LoginResult>(
      { path: 'handler/RemoteLoginHandler' },
      { username: user, password, clientid: this.clientId },
    );
  }
}

export function isAccepted(result: LoginResult): boolean {
  return result.valid === 'True';
}
