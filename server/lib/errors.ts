/** A refusal the client is meant to see: the status, a message for the user and, for business refusals, a number code. */
export class HttpError extends Error {
  readonly statusCode: number
  readonly code: number | undefined
  /** the input field the refusal is about (`skus.0.stock`), for a form to show it there */
  readonly field: string | undefined

  constructor(statusCode: number, message: string, code?: number, field?: string) {
    super(message)
    this.name = 'HttpError'
    this.statusCode = statusCode
    this.code = code
    this.field = field
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
/** Business refusal: the client shows `message` as a dialog title. */
export const refuse = (code: number, message: string) => new HttpError(409, message, code)

/** Input a form sent that breaks a rule of the domain (odds that do not add up, a window that ends before it starts): the field is named. */
export const invalidField = (field: string, message: string) => new HttpError(400, message, FIELD_REFUSED, field)
export const FIELD_REFUSED = 40520
