/**
 * Thrown from services (and handlers) to refuse a request with a message the app shows. It knows
 * nothing of HTTP: the error handler turns it into an envelope with HTTP 200, and the operator
 * commands print its message. Throwing inside tx() also rolls back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
