import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, ListPage, OneOf, Text, Texts, pagingProperties } from './common'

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

/** The kinds of sale the sales report counts: the draws and the shop. */
export const SaleKind = OneOf(['yifanshang', 'fudai', 'box', 'lottery', 'seckill', 'shop'])
export type SaleKind = Static<typeof SaleKind>

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const SalesQuery = Type.Object({
  /** China-time days, both included */
  from: Day,
  to: Day,
  kind: Type.Optional(SaleKind),
})
export type SalesQuery = Static<typeof SalesQuery>

export const SalesItem = Type.Object({
  kind: SaleKind,
  kind_title: Text,
  /** the activity's id, or the product's uuid */
  item: Text,
  title: Text,
  orders: Int,
  /** tickets, goes or units sold */
  units: Int,
  /** cents paid in money and red-packet money; a shop order's is shared among its products by their prices */
  money: Int,
  score: Int,
})
export type SalesItem = Static<typeof SalesItem>

export const SalesReport = Type.Object({
  days: Texts,
  kinds: Type.Array(Type.Object({ kind: SaleKind, title: Text, orders: Int, money: Int, score: Int, money_by_day: Type.Array(Int) })),
  /** by money taken, most first */
  items: Type.Array(SalesItem),
})
export type SalesReport = Static<typeof SalesReport>

export const sales = endpoint({
  method: 'GET',
  url: '/staff/reports/sales',
  summary: 'Sales of paid orders over a range of days (at most 366): by kind and day, and by kuji, activity or product',
  access: { staff: 'reports.read' },
  query: SalesQuery,
  data: SalesReport,
})

export const exportSales = endpoint({
  method: 'GET',
  url: '/staff/reports/sales/export',
  summary: 'The sales report by kuji, activity or product as a CSV file, for a spreadsheet',
  access: { staff: 'reports.read' },
  query: SalesQuery,
  produces: 'text/csv',
})

export const KujiBoxReportRow = Type.Object({
  kuji_id: Int,
  kuji_title: Text,
  is_online: Bool,
  box_id: Int,
  num: Int,
  total: Int,
  left: Int,
  sold: Int,
  held: Int,
  money_taken: Int,
  score_taken: Int,
})
export type KujiBoxReportRow = Static<typeof KujiBoxReportRow>

export const kujiBoxes = endpoint({
  method: 'GET',
  url: '/staff/reports/kuji-boxes',
  summary: 'Every box of every kuji, newest kuji first: tickets sold, held and left, and money taken',
  access: { staff: 'reports.read' },
  query: Type.Object({ ...pagingProperties, is_online: Type.Optional(Bool) }),
  data: ListPage(KujiBoxReportRow),
})
