import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

export type ChannelsRepository = ReturnType<typeof createChannelsRepository>

export function createChannelsRepository(db: Db, now: Clock) {
  const insert = db.prepare('INSERT INTO channel_binds (channel, user_id, client_type, created_at) VALUES (?, ?, ?, ?)')
  return {
    /** Keeps which promotion channel a client (and user, when signed in) came from. */
    bind(channel: string, userId: number | null, clientType: string): void {
      insert.run(channel, userId, clientType, now())
    },
  }
}
