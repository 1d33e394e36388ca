import type { OrderReminder } from '@contract/orders'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import { chinaDate, formatTime } from '../../lib/time'
import type { OrderRow, OrdersRepository, ReminderRow } from './repository'
import { createOrdersRepository } from './repository'
import { OrderError } from './service'

/** Shoppers' reminders to ship: one per order a day, which staff list newest first. */
export function createOrderReminders(db: Db, now: () => number, rows: OrdersRepository = createOrdersRepository(db)) {
  return {
    /**
     * Records today's reminder of a paid order waiting to ship; a second one
     * the same day keeps the first. Settles to when the shop was reminded today.
     */
    remind(row: OrderRow): OrderReminder {
      if (row.union_status !== 'deliver_pending') throw refuse(OrderError.wrongState, '订单当前无需提醒发货')
      if ((JSON.parse(row.detail) as { is_offline_useable?: unknown }).is_offline_useable === true) {
        throw refuse(OrderError.wrongState, '该订单为到店自提，无需发货')
      }
      const t = now()
      const day = chinaDate(t)
      rows.insertReminder.run({ order: row.id, user: row.user_id, day, t })
      return { reminded_at: formatTime(rows.reminderOfDay.get(row.id, day)?.created_at ?? t) }
    },

    /** the reminders, newest first, for staff */
    list(paging: { limit: number; offset: number }): { rows: ReminderRow[]; total: number } {
      return { rows: rows.latestReminders.all(paging), total: rows.reminderCount.get()?.n ?? 0 }
    },
  }
}

export type OrderReminders = ReturnType<typeof createOrderReminders>
