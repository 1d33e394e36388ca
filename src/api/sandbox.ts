import type * as C from '@contract/users'
import { call, listOf, type Client } from './http'

// The sandbox server's stand-ins, reachable only while its sandbox is on.

export type { OutboxMessage } from '@contract/users'

/** the codes the sandbox "sent" to a phone, newest first */
export const outbox = (ctx: Client, phone: string) =>
  call<typeof C.outbox>(ctx, 'GET', '/sandbox/outbox', { query: { phone } }).then((d) => listOf(d.list))
