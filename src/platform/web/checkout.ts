import type { HttpReply } from '../bridge'
import { httpRequest } from './http'

// The server side of paying at a real provider's phone-browser checkout: the
// checkout's address, and whether the server has seen the money yet. Loaded
// when such a payment first opens.

const TIMEOUT = 60000

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function dataOf(reply: HttpReply): Record<string, unknown> | null {
  if (reply.statusCode !== 200 || !isRecord(reply.data) || !isRecord(reply.data.data)) return null
  return reply.data.data
}

function messageOf(reply: HttpReply): string {
  if (isRecord(reply.data) && typeof reply.data.message === 'string' && reply.data.message) return reply.data.message
  return '网络错误，请稍后再试'
}

/** The provider's checkout for the order, or the server's reason it cannot be opened. */
export async function start(baseUrl: string, order: { order_uuid: string; provider: string }, token: string): Promise<{ url: string } | { message: string }> {
  const reply = await httpRequest({
    url: `${baseUrl}/payments/h5`,
    method: 'POST',
    data: { order_uuid: order.order_uuid, provider: order.provider },
    header: { Authorization: token },
    timeout: TIMEOUT,
  })
  const data = dataOf(reply)
  // only a web address is ever opened
  if (data && typeof data.url === 'string' && /^https?:\/\//.test(data.url)) return { url: data.url }
  return { message: messageOf(reply) }
}

/** Whether the server has seen the order's payment; null when it could not be asked. */
export async function status(baseUrl: string, orderUuid: string, token: string): Promise<{ paid: boolean; closed: boolean } | null> {
  const reply = await httpRequest({
    url: `${baseUrl}/payments/status`,
    method: 'GET',
    data: { order_uuid: orderUuid },
    header: { Authorization: token },
    timeout: TIMEOUT,
  })
  const data = dataOf(reply)
  return data ? { paid: data.is_paid === true, closed: data.is_closed === true } : null
}
