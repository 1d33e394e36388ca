import { get, listOf, type Client } from './http'

// The sandbox server's stand-ins, reachable only while its sandbox is on.

export interface OutboxMessage {
  phone: string
  code: string
}

/** the codes the sandbox "sent" to a phone, newest first */
export const outbox = (ctx: Client, phone: string) => get<{ list?: OutboxMessage[] }>(ctx, '/sandbox/outbox', { phone }).then((d) => listOf(d.list))
