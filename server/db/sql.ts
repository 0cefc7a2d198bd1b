const MEMBER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The SQL that reads one member of a record's JSON; member names come from code only. */
export function member(alias: string, name: string): string {
  if (!MEMBER.test(name) || !MEMBER.test(alias)) throw new Error(`not a plain member name: ${alias}.${name}`);
  return `json_extract(${alias}.doc, '$.${name}')`;
}
