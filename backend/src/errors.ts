/** A refusal that the server answers as {"success": false, "message"} with its status. */
export class HttpError extends Error {
  /** One line for the server's log, for refusals worth noting. */
  logLine?: string;
  /** Seconds until the refused request may be tried again, sent as "Retry-After". */
  retryAfter?: number;

  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const fail = (
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): HttpError => new HttpError(status, message, errors);

// A field-level validation failure, shaped the way the app's sign-up reader expects.
export const invalid = (field: string, message: string): HttpError =>
  new HttpError(422, message, { [field]: [message] });
