/** A refusal with its status; the central answers it as `{ success: false, error }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers return the error and do not throw it. Callers write `throw badRequest(...)`;
 * without the `throw` the request would simply carry on.
 */
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);

export interface ErrorBody {
  /**
   * The literal type keeps a refusal from being built with `true`.
   */
  success: false;
  error: string;
}

export const errorBody = (message: string): ErrorBody => ({ success: false, error: message });
