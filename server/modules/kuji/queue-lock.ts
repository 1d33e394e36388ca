import type { LockInfo } from '@contract/kuji'
import { refuse } from '../../lib/errors'
import type { KujiRepository, KujiRow, QueueRow, RoomRow } from './repository'
import { KujiError } from './errors'

type LockKuji = Pick<KujiRow, 'is_lock_room_enabled' | 'lock_room_mode' | 'lock_room_second'>

export const emptyLockInfo = (): LockInfo => ({ is_on_queue: false, user_total_before_me: 0, queue: [], current: {} })

export type QueueLock = ReturnType<typeof createQueueLock>

/**
 * Holds of locked rooms. Nothing runs in the background: every call first
 * works out the queue as it stands at the given time, as if each hold had been
 * ended by a timer when it ran out and passed straight to the next in line.
 * Run the calls inside the transaction of whatever depends on the hold.
 */
export function createQueueLock(kujis: Pick<KujiRepository, 'queue'>) {
  const { queue } = kujis

  const spanOf = (kuji: LockKuji) => kuji.lock_room_second * 1000

  /** The queue at `t`: run-out holds are gone and the new head holds from when the last hold ended. */
  function live(kuji: LockKuji, roomId: number, t: number): QueueRow[] {
    const rows = queue.of(roomId)
    const span = spanOf(kuji)
    let endedAt: number | null = null
    for (let head = rows[0]; head; head = rows[0]) {
      if (head.hold_from === null) {
        head.hold_from = Math.max(head.entered_at, endedAt ?? t)
        queue.setHold(head.id, head.hold_from)
      }
      if (head.hold_from + span > t) break
      endedAt = head.hold_from + span
      queue.leave(head.id)
      rows.shift()
    }
    return rows
  }

  const remainOf = (kuji: LockKuji, head: QueueRow, t: number) => Math.ceil((head.hold_from! + spanOf(kuji) - t) / 1000)

  function info(kuji: LockKuji, room: RoomRow, userId: number | null, t: number): LockInfo {
    if (!kuji.is_lock_room_enabled) return emptyLockInfo()
    const rows = live(kuji, room.id, t)
    const head = rows[0]
    const place = userId === null ? -1 : rows.findIndex((row) => row.user_id === userId)
    return {
      is_on_queue: place >= 0,
      user_total_before_me: Math.max(place, 0),
      queue: rows.map((row) => ({ headimg: row.headimg })),
      current: head ? { headimg: head.headimg, name: head.name, remain_time: remainOf(kuji, head, t) } : {},
    }
  }

  return {
    info,

    /** Lines the user up; at the head of an empty queue the hold starts at once. */
    enter(kuji: LockKuji, room: RoomRow, userId: number, t: number): LockInfo {
      if (!kuji.is_lock_room_enabled) throw refuse(KujiError.noQueue, '该箱子无需排队')
      if (kuji.lock_room_mode !== 'queue') throw refuse(KujiError.noQueue, '该箱子下单自动锁箱，无需排队')
      if (room.stock === 0) throw refuse(KujiError.soldOut, '该箱已售罄')
      const rows = live(kuji, room.id, t)
      if (!rows.some((row) => row.user_id === userId)) queue.join(room.id, userId, t, rows.length === 0 ? t : null)
      return info(kuji, room, userId, t)
    },

    /** Leaves the queue; a holder's hold passes to the next in line from now. */
    quit(kuji: LockKuji, room: RoomRow, userId: number, t: number): LockInfo {
      if (kuji.is_lock_room_enabled) {
        live(kuji, room.id, t)
        queue.leaveRoom(room.id, userId)
      }
      return info(kuji, room, userId, t)
    },

    /**
     * Refuses an order while another user holds the room. In "auto" mode an
     * order that goes through (`take`) takes the hold, or starts it again for
     * the holder.
     */
    guardOrder(kuji: LockKuji, room: RoomRow, userId: number, t: number, take: boolean): void {
      if (!kuji.is_lock_room_enabled) return
      const rows = live(kuji, room.id, t)
      const head = rows[0]
      if (head && head.user_id !== userId) {
        const remain = remainOf(kuji, head, t)
        throw refuse(
          KujiError.locked,
          kuji.lock_room_mode === 'queue'
            ? `箱子已被其他用户锁定(剩余${remain}s)，请先排队`
            : `箱子已被其他用户锁定，请${remain}s后再试`,
        )
      }
      if (kuji.lock_room_mode !== 'auto' || !take) return
      if (head) queue.setHold(head.id, t)
      else queue.join(room.id, userId, t, t)
    },
  }
}
