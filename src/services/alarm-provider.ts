/*
 * Searches the server for alarm codes through the REST client and checks the answer's shape, so a
 * malformed reply rejects.
 */
import type { RestClient } from './http-proxy-provider.ts';
import { listQuery } from './query.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import type { AlarmCode } from '../records/reference-lists.ts';
import { listAnswer } from './answer-shape.ts';

/** Looks an alarm code up on the server each time; nothing is kept. */
export class AlarmProvider {
  constructor(private readonly httpProxyProvider: RestClient) {}

  get(code: string): Promise<ResponseEnvelope<AlarmCode>> {
    // Only page 1 is requested, with a limit of 50; an empty `rows` passes `listAnswer`, so no
    // match resolves normally.
    return this.httpProxyProvider.get<unknown>({
      path: 'search/t_codigos_alarmas',
      kept: { kind: 'alarm codes' },
      params: listQuery({ page: 1, limit: 50, filter: [{ property: 'cod_ccodigo:LIKE', value: code }] }),
    }).then(listAnswer<AlarmCode>);
  }
}
