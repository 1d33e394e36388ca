/** A refusal the client is meant to see: the status, a message for the user and, for business refusals, a number code. */
export class HttpError extends Error {
  readonly statusCode: number
  readonly code: number | undefined

  constructor(statusCode: number, message: string, code?: number) {
    super(message)
    this.name = 'HttpError'
    this.statusCode = statusCode
    this.code = code
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
/** Business refusal: the client shows `message` as a dialog title. */
export const refuse = (code: number, message: string) => new HttpError(409, message, code)
