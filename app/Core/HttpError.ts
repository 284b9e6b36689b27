// A refusal with its HTTP status and one sentence for the player. Domain code
// throws it (or a subclass); the reply layer turns it into the JSON envelope.

/** A refusal that answers `status` with `message` in the reply envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra members merged into the failure body. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Shorthand for a 400 refusal. */
export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}
