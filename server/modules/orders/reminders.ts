import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/orders'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import { router } from '../../lib/route'
import { chinaDate, formatTime } from '../../lib/time'
import type { OrderRow, OrderService } from './repository'
import { OrderError } from './repository'

export interface ReminderRow {
  order_id: number
  user_id: number
  day: string
  created_at: number
}

/** Shoppers' reminders to ship: one per order a day, which staff list newest first. */
export function createOrderReminders(db: Db, now: () => number) {
  const insert = db.prepare<{ order: number; user: number; day: string; t: number }>(
    'INSERT OR IGNORE INTO order_reminders (order_id, user_id, day, created_at) VALUES (@order, @user, @day, @t)',
  )
  const ofDay = db.prepare<[number, string], ReminderRow>('SELECT * FROM order_reminders WHERE order_id = ? AND day = ?')
  const latest = db.prepare<{ limit: number; offset: number }, ReminderRow>(
    'SELECT * FROM order_reminders ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset',
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_reminders')

  return {
    /**
     * Records today's reminder of a paid order waiting to ship; a second one
     * the same day keeps the first. Settles to when the shop was reminded today.
     */
    remind(row: OrderRow): contract.OrderReminder {
      if (row.union_status !== 'deliver_pending') throw refuse(OrderError.wrongState, '订单当前无需提醒发货')
      if ((JSON.parse(row.detail) as { is_offline_useable?: unknown }).is_offline_useable === true) {
        throw refuse(OrderError.wrongState, '该订单为到店自提，无需发货')
      }
      const t = now()
      const day = chinaDate(t)
      insert.run({ order: row.id, user: row.user_id, day, t })
      return { reminded_at: formatTime(ofDay.get(row.id, day)?.created_at ?? t) }
    },

    /** the reminders, newest first, for staff */
    list(paging: { limit: number; offset: number }): { rows: ReminderRow[]; total: number } {
      return { rows: latest.all(paging), total: count.get()?.n ?? 0 }
    },
  }
}

export type OrderReminders = ReturnType<typeof createOrderReminders>

/** The shopper's reminder to ship. */
export function reminderRoutes(ctx: ServerContext, orders: OrderService, reminders: OrderReminders): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'orders')
    route(contract.remind, async (request) => {
      const row = orders.expireIfOverdue(orders.findOwned(userOf(request).id, request.params.uuid))
      return { data: reminders.remind(row) }
    })
  }
}
