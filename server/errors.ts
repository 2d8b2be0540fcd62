/**
 * A refusal the client is meant to read: the status and the short text code sent as the body
 * (for example 409 "FULL"). Anything else thrown in a route is answered as a plain server error.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}
