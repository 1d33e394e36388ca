import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Int, Text, Texts } from './common'

// What the console's first page shows: today, what waits for staff, and the last 30 days.

export const Dashboard = Type.Object({
  today: Type.Object({
    /** cents taken through the payment providers */
    money: Int,
    /** orders paid */
    orders: Int,
    new_users: Int,
    draws: Int,
  }),
  waiting: Type.Object({
    /** paid orders waiting to be shipped */
    to_ship: Int,
    /** of those, the ones the shopper reminded the shop about */
    reminded: Int,
    /** paid pickup orders not collected yet */
    to_collect: Int,
    withdrawals: Int,
    refunds: Int,
  }),
  /** the last 30 days in China time, oldest first; each series has one value per day */
  days: Texts,
  money: Type.Array(Int),
  new_users: Type.Array(Int),
  draws: Type.Array(Type.Object({ kind: Text, title: Text, counts: Type.Array(Int) })),
})
export type Dashboard = Static<typeof Dashboard>

export const dashboard = endpoint({
  method: 'GET',
  url: '/staff/dashboard',
  summary: "Today's sales and orders, what waits for staff, and 30 days of money taken, draws by kind and new users",
  access: { staff: 'dashboard.read' },
  data: Dashboard,
})
