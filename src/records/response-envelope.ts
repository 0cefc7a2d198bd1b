/** The answer of a search: one page of rows and the number of matches on the server in all. */
export interface ResponseEnvelope<T> {
  success: boolean;
  total: number | null;
  rows: T[];
}

/** What a list holds until its first answer arrives. */
export function emptyEnvelope<T>(): ResponseEnvelope<T> {
  return { success: false, total: null, rows: [] };
}

export function pageCount(envelope: Pick<ResponseEnvelope<unknown>, 'total'>, pageSize: number): number {
  return Math.ceil((envelope.total ?? 0) / pageSize);
}
