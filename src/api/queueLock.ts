import type * as C from '@contract/kuji'
import { call, type Client } from './http'

// The turn queue of a draw room: who holds it, who waits, and the user's place.

export type { LockHolder, LockInfo } from '@contract/kuji'
export type QueuedUser = C.LockInfo['queue'][number]

export const QUEUE_LOCK_PATHS = {
  info: '/activity/queue-lock/info',
  enter: '/activity/queue-lock/enter',
  quit: '/activity/queue-lock/quit',
} as const

/** the room's queue, by the room's uuid */
export const info = (ctx: Client, uuid: string) => call<typeof C.lockInfo>(ctx, 'GET', QUEUE_LOCK_PATHS.info, { query: { uuid } })
export const enter = (ctx: Client, uuid: string) => call<typeof C.lockEnter>(ctx, 'POST', QUEUE_LOCK_PATHS.enter, { body: { uuid } })
export const quit = (ctx: Client, uuid: string) => call<typeof C.lockQuit>(ctx, 'POST', QUEUE_LOCK_PATHS.quit, { body: { uuid } })
