/*
 * Reads the module list and desktop users through the REST client and answers yes-or-no questions
 * about modules. Those checks send nothing: they work on the list passed in, so a caller needs one
 * first.
 */
import type { FailureRecord, RestClient } from './http-proxy-provider.ts';
import { DEALER_MODULE_KEYS, TECHNICAL_SERVICE_MODULE_KEY, type ServerModule } from '../records/server-module.ts';
import type { DesktopUser } from '../records/desktop-user.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import { listQuery } from './query.ts';
import { listAnswer } from './answer-shape.ts';

export class UserProvider {
  constructor(private readonly httpProxyProvider: RestClient) {}

  /** The server's modules for the logged-in user: a plain list, not an envelope; any other answer fails. */
  async getModules(): Promise<ServerModule[]> {
    const answer = await this.httpProxyProvider.get<unknown>({ path: 'Security/Modules', kept: { kind: 'modules' } });
    // An empty array passes, so a user without modules gets an empty list, not a failure.
    if (!Array.isArray(answer) || !answer.every(isModuleRecord)) {
      throw { error: 'the module list is not a list of modules' } satisfies FailureRecord;
    }
    return answer;
  }

  userHasQuorvex(modules: readonly ServerModule[]): boolean {
    // One available dealer module is enough. The comparison is strict: true or "1" in Available
    // does not count.
    return modules.some((module) => DEALER_MODULE_KEYS.includes(module.KeyReference) && module.Available === 1);
  }

  userHasTechnicalSupport(modules: readonly ServerModule[]): boolean {
    return modules.some((module) => module.KeyReference === TECHNICAL_SERVICE_MODULE_KEY && module.Available === 1);
  }

  /** The desktop users whose login name matches; callers take the first row's udw_idKey. */
  getUserByEmail(loginName: string): Promise<ResponseEnvelope<DesktopUser>> {
    // Asks for the matches as a single page of up to 9999 rows.
    return this.httpProxyProvider.get<unknown>({
      path: 'Search/DesktopUsersByAdmin',
      kept: { kind: 'desktop users' },
      params: listQuery({ page: 1, limit: 9999, filter: [{ property: 'udw_usuario:LIKE', value: loginName }] }),
    }).then(listAnswer<DesktopUser>);
  }
}

/**
 * Tests only that an entry is a non-null, non-array object; KeyReference and Available stay
 * unchecked.
 */
function isModuleRecord(value: unknown): value is ServerModule {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
