/**
 * A provider refused or could not be reached. `retry` says whether trying
 * again later may succeed (a time-out, a 5xx, a rate limit) or not (a bad
 * number, a refused account); `reason` is the provider's own words, fit to
 * show a user.
 */
export class ProviderError extends Error {
  readonly retry: boolean
  readonly reason: string

  constructor(message: string, options: { retry: boolean; reason?: string }) {
    super(message)
    this.name = 'ProviderError'
    this.retry = options.retry
    this.reason = options.reason ?? ''
  }
}

/** A notice that is not genuine (bad signature, stale, undecryptable): refused and changes nothing. */
export class NoticeRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NoticeRefused'
  }
}

/** Anything thrown by a provider call, as a ProviderError: network faults may be retried. */
export function asProviderError(error: unknown): ProviderError {
  if (error instanceof ProviderError) return error
  const message = error instanceof Error ? error.message : String(error)
  return new ProviderError(message, { retry: true })
}
