/*
 * Serves reference lists through the shared list endpoint and takes position reports from devices.
 * The lists name neither a right nor an account member, so listEndpoint adds no reach condition to
 * them. A posted position is checked, matched to the session's login, stamped and only then handed
 * to the store quota with its insert.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf, type CentralContext } from '../context.ts';
import { DocTable, type JsonRecord } from '../db/doc-table.ts';
import { decimalValue } from '../wire/decimal.ts';
import { badRequest, forbidden } from '../wire/http-error.ts';
import { member } from '../db/sql.ts';
import { listEndpoint, memberRules, bodyRecord } from './record-endpoints.ts';

/** Lists every logged-in user may read, and the positions every user may send. */
export function referenceRoutes(app: FastifyInstance, context: CentralContext): void {
  // Ordered by description, with the id deciding between equal descriptions so that their order
  // stays fixed. The lists below without an order of their own come by id.
  listEndpoint(app, context, '/rest/search/t_provincias', { table: 'provinces', what: 'province' }, {
    rules: memberRules({ pro_ccodigo: 'text', pro_cdescripcion: 'text' }),
    order: `${member('t', 'pro_cdescripcion')}, t.id`,
  });
  listEndpoint(app, context, '/rest/t_listas_emergencia', { table: 'emergency_lists', what: 'emergency list' }, {
    rules: memberRules({ lis_ccodigo: 'text', lis_cdescripcion: 'text' }),
  });
  listEndpoint(app, context, '/rest/search/t_codigos_alarmas', { table: 'alarm_codes', what: 'alarm code' }, {
    rules: memberRules({ cod_ccodigo: 'text', cod_cdescripcion: 'text', cod_nprioridad: 'int' }),
  });
  listEndpoint(app, context, '/rest/search/t_parametrosUserEditable', { table: 'user_parameters', what: 'parameter' }, {
    rules: memberRules({ par_ccodigo: 'text' }),
  });
  listEndpoint(app, context, '/rest/Search/DesktopUsersByAdmin', { table: 'desktop_users', what: 'user' }, {
    rules: memberRules({ udw_usuario: 'text', udw_cnombre: 'text', udw_idKey: 'int' }),
  });

  const positions = new DocTable(context.db, 'positions');
  app.post('/rest/p_posicionesSP', async (request) => {
    const session = sessionOf(request);
    const position = checkedPosition(bodyRecord(request.body));
    // A device reports its own user's positions: the login it was given, as the app stores it.
    if (position.sp_cIMEI !== session.username) throw forbidden('"sp_cIMEI" must be the login of this session');
    // The spread comes first so that the central's values win: a body sent with Id 57 or another
    // sp_csesion still gets Id 0 and the session's login.
    const record = { ...position, Id: 0, sp_csesion: session.username, sp_trecibido: context.now() };
    return context.storeQuota.add(session.username, 'positions', record, () => positions.insert(record));
  });
}

/**
 * The limit itself is allowed: with 90, a latitude of -90 passes and 90.5 is refused. The parsed
 * number serves only the check; the record keeps the value as sent.
 */
function degrees(record: JsonRecord, name: string, limit: number): void {
  const value = decimalValue(record[name], false);
  if (value === null || Math.abs(value) > limit) {
    throw badRequest(`"${name}" must be a position in decimal degrees`);
  }
}

function checkedPosition(record: JsonRecord): JsonRecord {
  if (typeof record.sp_cIMEI !== 'string' || record.sp_cIMEI === '') throw badRequest('"sp_cIMEI" must be the user\'s login');
  degrees(record, 'sp_rLatitud', 90);
  degrees(record, 'sp_rLongitud', 180);
  return record;
}
