/**
 * Thrown anywhere while a request is handled, a refusal carries its HTTP status, headers and JSON
 * body to one catch.
 */
export type ErrorType =
  | 'invalid_request_error'
  | 'authentication_error'
  | 'permission_error'
  | 'rate_limit_error'
  | 'server_error';

/** A refusal in the shape OpenAI-compatible clients read: `{"error":{"message","type"}}`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly type: ErrorType,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  /**
   * Leaves out `status` and `headers`, which the handler writes to the response head.
   */
  get body(): { error: { message: string; type: ErrorType } } {
    return { error: { message: this.message, type: this.type } };
  }
}
