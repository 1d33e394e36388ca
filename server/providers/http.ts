import { ProviderError } from './errors'

/** How long one call to a provider may take. */
export const PROVIDER_TIMEOUT_MS = 8000

export interface HttpReply {
  status: number
  headers: Headers
  text: string
}

/**
 * One HTTP call to a provider. A network fault, a time-out or a 5xx is a
 * ProviderError that may be retried; any other status is the caller's to read.
 */
export async function providerFetch(url: string, init: RequestInit = {}, timeoutMs = PROVIDER_TIMEOUT_MS): Promise<HttpReply> {
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    const host = safeHost(url)
    throw new ProviderError(`${host} could not be reached: ${(error as Error).message}`, { retry: true })
  }
  const text = await res.text()
  if (res.status >= 500) throw new ProviderError(`${safeHost(url)} answered ${res.status}`, { retry: true })
  return { status: res.status, headers: res.headers, text }
}

/** The host of a provider address, for messages: never its query, which may carry a secret. */
function safeHost(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return 'the provider'
  }
}

export function parseJson<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T
  } catch {
    throw new ProviderError(`${what}: the reply is not JSON`, { retry: true })
  }
}
