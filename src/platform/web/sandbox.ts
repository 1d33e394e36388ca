import type { HttpReply } from '../bridge'
import { httpRequest } from './http'

// The server side of the sandbox stand-ins for the phone's payment and sign-in
// kits. It loads when their sheet first opens, not with the first screen.

const TIMEOUT = 60000
const IDENTITY_KEYS = { wechat: 'sandbox_wechat_identity', apple: 'sandbox_apple_identity' } as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function replyMessage(reply: HttpReply): string {
  if (isRecord(reply.data) && typeof reply.data.message === 'string' && reply.data.message) return reply.data.message
  return reply.errMsg ?? `status ${reply.statusCode ?? ''}`.trim()
}

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return Array.from({ length: 4 }, () => Math.random().toString(16).slice(2, 10)).join('')
}

function post(url: string, data: Record<string, unknown>, header: Record<string, string> = {}): Promise<HttpReply> {
  return httpRequest({ url, method: 'POST', data, header, timeout: TIMEOUT })
}

/** pays a sandbox order; the server's reason when it refused, null when paid */
export async function settle(
  baseUrl: string,
  order: { order_uuid: string; pay_token: string },
  provider: string,
  token: string,
): Promise<string | null> {
  const reply = await post(
    `${baseUrl}/sandbox/payments/settle`,
    { order_uuid: order.order_uuid, pay_token: order.pay_token, provider },
    { Authorization: token },
  )
  return reply.statusCode === 200 ? null : replyMessage(reply)
}

export interface IdentityStore {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  log(line: string): void
}

/** the sign-in data the sandbox server gives this browser's user of a provider, or null */
export async function authorize(baseUrl: string, kind: 'wechat' | 'apple', store: IdentityStore): Promise<Record<string, unknown> | null> {
  const key = IDENTITY_KEYS[kind]
  let identity = store.getStorageSync(key)
  if (typeof identity !== 'string' || !identity) {
    identity = randomId()
    store.setStorageSync(key, identity)
  }
  const reply = await post(`${baseUrl}/sandbox/${kind}/authorize`, { identity })
  if (reply.statusCode !== 200) {
    store.log(`${kind} sign-in failed: ${replyMessage(reply)}`)
    return null
  }
  const body = reply.data
  if (!isRecord(body)) return null
  return isRecord(body.data) ? body.data : body
}
