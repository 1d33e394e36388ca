import { get, post, type Client } from './http'

// The turn queue of a draw room: who holds it, who waits, and the user's place.

export interface QueuedUser {
  headimg?: string
  [key: string]: unknown
}

/** the user who holds the room now */
export interface LockHolder {
  headimg?: string
  name?: string
  /** seconds left of the hold */
  remain_time?: number
  [key: string]: unknown
}

export interface LockInfo {
  is_on_queue?: boolean
  /** 0 at the head of the queue */
  user_total_before_me?: number
  queue: QueuedUser[]
  current: LockHolder
  [key: string]: unknown
}

export interface LockReply {
  info?: Partial<LockInfo> | null
}

export const QUEUE_LOCK_PATHS = {
  info: '/activity/queue-lock/info',
  enter: '/activity/queue-lock/enter',
  quit: '/activity/queue-lock/quit',
} as const

/** the room's queue, by the room's uuid */
export const info = (ctx: Client, uuid: string) => get<LockReply>(ctx, QUEUE_LOCK_PATHS.info, { uuid })
export const enter = (ctx: Client, uuid: string) => post<LockReply>(ctx, QUEUE_LOCK_PATHS.enter, { uuid })
export const quit = (ctx: Client, uuid: string) => post<LockReply>(ctx, QUEUE_LOCK_PATHS.quit, { uuid })
