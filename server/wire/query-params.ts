import { badRequest } from './http-error.ts';

/** The query as Fastify parses it: a name given twice arrives as a list. */
export type QueryMap = Record<string, string | string[] | undefined>;

/** One parameter's text; undefined when absent. A parameter given twice is refused. */
export function queryText(query: QueryMap, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`parameter "${name}" is given more than once`);
  return value;
}

export function queryInteger(query: QueryMap, name: string, fallback: number, min: number, max: number): number {
  const text = queryText(query, name);
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d+$/.test(text)) throw badRequest(`parameter "${name}" must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`parameter "${name}" must be between ${min} and ${max}`);
  return value;
}

/** A record id taken from the path. */
export function pathId(text: string | undefined, what = 'id'): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw badRequest(`${what} must be a positive whole number`);
  const id = Number(text);
  if (id < 1) throw badRequest(`${what} must be a positive whole number`);
  return id;
}
