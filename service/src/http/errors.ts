/** The one failure type of routes: answered as `{ error, field }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field: string | null = null,
    readonly headers: Record<string, string> = {},
    /** More of the answer beside `error` and `field`, such as the new figures of a changed total. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, field: string | null = null) => new HttpError(400, message, field);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string, field: string | null = null) => new HttpError(409, message, field);
