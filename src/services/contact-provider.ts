import type { RestClient } from './http-proxy-provider.ts';
import { listQuery } from './query.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import type { UserParameter } from '../records/reference-lists.ts';
import { listAnswer } from './answer-shape.ts';

/** The "_dc" value that has always been part of this query; the client still adds its own. */
const CONTACT_DC = 1563200969846;

/** The central's own contact numbers, published as server parameters. */
export class ContactProvider {
  constructor(private readonly httpProxyProvider: RestClient) {}

  getContactInformation(): Promise<ResponseEnvelope<UserParameter>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'search/t_parametrosUserEditable',
      kept: { kind: 'parameters' },
      params: [['_dc', CONTACT_DC], ...listQuery({ page: 1, limit: 50, filter: [{ property: 'par_ccodigo:LIKE', value: 'MAILTELEFONO' }] })],
    }).then(listAnswer<UserParameter>);
  }
}
