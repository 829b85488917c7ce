/** An error with the code and HTTP status that the client sees as {"error":{"code","message"}}. */
export class ApiError extends Error {
  /**
   * The parameter properties make status and code fields of the error, while the message goes to
   * Error.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const invalidArgument = (message: string) => new ApiError(400, "invalid-argument", message);
export const unauthenticated = (message = "Sign-in required") =>
  new ApiError(401, "unauthenticated", message);
export const permissionDenied = (message = "Access denied") =>
  new ApiError(403, "permission-denied", message);
export const notFound = (message = "Not found") => new ApiError(404, "not-found", message);
/**
 * The size limit is reported as HTTP 413, but clients that look at the code see
 * "resource-exhausted". The message has no default, so each caller states its limit.
 */
export const tooLarge = (message: string) => new ApiError(413, "resource-exhausted", message);
