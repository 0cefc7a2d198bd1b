import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertReach, reachCondition } from '../auth/account-reach.ts';
import { sessionOf, type CentralContext, type Right } from '../context.ts';
import { runList, type Envelope } from '../db/list-runner.ts';
import { DocTable, isJsonRecord, parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { accountReferences } from '../db/record-members.ts';
import type { DocTableName } from '../db/schema.ts';
import { member } from '../db/sql.ts';
import { decimalValue } from '../wire/decimal.ts';
import { badRequest } from '../wire/http-error.ts';
import { parseListQuery, type FilterRule, type ListRules, type SqlCondition } from '../wire/list-query.ts';
import { pathId, type QueryMap } from '../wire/query-params.ts';

/** Filter rules reading members of the record table aliased "t". */
export function memberRules(fields: Record<string, FilterRule['type']>, sorts: Record<string, string> = {}): ListRules {
  // Every field can be both filtered and sorted on. The extra sorts are spread last, so one with
  // the name of a field replaces that field's plain sort, and one with a new name can be sorted on
  // but not filtered.
  return {
    filters: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { expr: member('t', name), type }])),
    sorts: { ...Object.fromEntries(Object.keys(fields).map((name) => [name, member('t', name)])), ...sorts },
  };
}

export interface RecordResource {
  table: DocTableName;
  /** Named in error messages. */
  what: string;
  right?: Right;
  /** The member holding the account a record belongs to, for the caller's reach. */
  accountMember?: string;
}

function accountIdOf(resource: RecordResource, doc: JsonRecord): number | null {
  if (resource.accountMember === undefined) return null;
  // Texts and numbers compare alike after this: "12" and 12 both give 12, while 1.5 or a missing
  // member gives null.
  const value = Number(doc[resource.accountMember]);
  return Number.isInteger(value) ? value : null;
}

function guardReach(context: CentralContext, request: FastifyRequest, resource: RecordResource, doc: JsonRecord): void {
  // A resource without an account member passes unchecked, and its right is then the route's own
  // limit.
  if (resource.accountMember !== undefined) assertReach(context.db, sessionOf(request), accountIdOf(resource, doc));
}

/**
 * Every account a written record points to must be one the session reaches: a zone's partition,
 * an account's main account. A reference left as it was stored passes, so that a record read
 * and written back whole is taken.
 */
function guardAccountReferences(context: CentralContext, request: FastifyRequest, table: DocTableName, record: JsonRecord, stored: JsonRecord | undefined): void {
  for (const name of accountReferences(table)) {
    const value = record[name];
    // A value of another type is refused with the record's other type errors.
    if (typeof value !== 'number' || value === stored?.[name]) continue;
    assertReach(context.db, sessionOf(request), value);
  }
}

export function bodyRecord(body: unknown): JsonRecord {
  if (!isJsonRecord(body)) throw badRequest('the body must be a JSON object');
  return body;
}

interface ListOptions {
  rules: ListRules;
  order?: string;
  /** Conditions from the endpoint's own parameters. */
  where?: (query: QueryMap) => SqlCondition[];
}

/** A searchable list of whole records answered in the envelope. */
export function listEndpoint(app: FastifyInstance, context: CentralContext, path: string, resource: RecordResource, options: ListOptions): void {
  app.get(path, { config: { right: resource.right } }, async (request): Promise<Envelope<JsonRecord>> => {
    const query = request.query as QueryMap;
    const list = parseListQuery(query, options.rules);
    const where = options.where?.(query) ?? [];
    if (resource.accountMember !== undefined) {
      const reach = reachCondition(sessionOf(request), member('t', resource.accountMember));
      if (reach !== null) where.push(reach);
    }
    return runList(context.db, { select: 't.doc', from: `${resource.table} t`, key: 't.id', where, order: options.order ?? 't.id', size: 'length(t.doc)' }, list, (raw: { doc: string }) =>
      parseDoc(raw.doc),
    );
  });
}

export function readEndpoint(app: FastifyInstance, context: CentralContext, path: string, resource: RecordResource): void {
  const table = new DocTable(context.db, resource.table);
  app.get<{ Params: { id: string } }>(path, { config: { right: resource.right } }, async (request) => {
    // The record is loaded first because its account is known only from its content; nothing is
    // answered until guardReach has passed.
    const doc = table.require(pathId(request.params.id, `${resource.what} id`), resource.what);
    guardReach(context, request, resource, doc);
    return doc;
  });
}

/** PUT of the whole record: stored as given, with every member, and answered. */
export function replaceEndpoint(
  app: FastifyInstance,
  context: CentralContext,
  path: string,
  resource: RecordResource,
  check?: (record: JsonRecord, stored: JsonRecord) => JsonRecord,
): void {
  const table = new DocTable(context.db, resource.table);
  app.put<{ Params: { id: string } }>(path, { config: { right: resource.right } }, async (request) => {
    const id = pathId(request.params.id, `${resource.what} id`);
    const record = bodyRecord(request.body);
    const stored = table.require(id, resource.what);
    guardReach(context, request, resource, stored);
    const next = { ...record, Id: id };
    if (accountIdOf(resource, next) !== accountIdOf(resource, stored)) guardReach(context, request, resource, next);
    guardAccountReferences(context, request, resource.table, next, stored);
    return table.replace(id, check ? check(record, stored) : record, resource.what);
  });
}

/** POST of a new record with `Id` 0: stored with every member and answered with its new `Id`. */
export function createEndpoint(
  app: FastifyInstance,
  context: CentralContext,
  path: string,
  resource: RecordResource,
  check?: (record: JsonRecord) => void,
): void {
  const table = new DocTable(context.db, resource.table);
  app.post(path, { config: { right: resource.right } }, async (request) => {
    const record = bodyRecord(request.body);
    if (record.Id !== undefined && record.Id !== null && record.Id !== 0) throw badRequest('a new record has Id 0');
    guardReach(context, request, resource, record);
    guardAccountReferences(context, request, resource.table, record, undefined);
    check?.(record);
    return context.storeQuota.add(sessionOf(request).username, resource.table, record, () => table.insert(record));
  });
}

/** A whole number member of a record, or a 400 that names it. */
export function integerMember(record: JsonRecord, name: string): number {
  const value = decimalValue(record[name], true);
  if (value === null) throw badRequest(`"${name}" must be a whole number`);
  return value;
}

/** The record a member points to must exist. */
export function requireReference(context: CentralContext, table: DocTableName, record: JsonRecord, name: string, what: string): number {
  const id = integerMember(record, name);
  // A missing target is answered as a bad request, because the wrong id came in the body and not
  // in the address.
  if (new DocTable(context.db, table).get(id) === undefined) throw badRequest(`"${name}": ${what} ${id} does not exist`);
  return id;
}
