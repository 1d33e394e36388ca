import type { DrawPackage } from '@contract/draws'
import type { OrderConfirmation, OrderLine, OrderRecord, ProviderPayConfig, SandboxPayConfig } from '@contract/orders'
import type { AddressRecord } from '@contract/addresses'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { orderedUuid } from '../../lib/ids'
import { newToken, randomDigits, sameDigest, sha256 } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import type { OrderRow, OrdersRepository } from './repository'
import { COMMENTED_ORDER_KINDS, createOrdersRepository } from './repository'

/** Business codes of order refusals. */
export const OrderError = {
  alreadyPaid: 40041,
  closed: 40042,
  paidNotClosable: 40043,
  badPayToken: 40044,
  wrongState: 40045,
  heldOrder: 40047,
  heldUnits: 40048,
  heldTooOften: 40049,
} as const

/**
 * How much one user may hold unpaid, so nobody keeps a room from the others:
 * unpaid orders and units (tickets, openings) per room or item, and how many
 * orders left unpaid until they closed, within the last hour, before no new
 * hold is taken for a while.
 */
export interface HoldLimits {
  ordersPerScope: number
  unitsPerScope: number
  closedPerHour: number
}

export const DEFAULT_HOLD_LIMITS: HoldLimits = { ordersPerScope: 1, unitsPerScope: 10, closedPerHour: 5 }

export const ORDER_NOT_FOUND = '订单不存在'

/** States an order passes through; a paid handler may move a paid order on to a later one. */
export const ORDER_STATUS_TEXT: Record<string, string> = {
  pay_pending: '待付款',
  paid: '已支付',
  deliver_pending: '待发货',
  delivered: '待收货',
  completed: '已完成',
  comment_pending: '待评价',
  pending: '待处理',
  return_sale: '已返售',
  covered: '已兑换碎片',
  closed: '已关闭',
  close_pending: '取消审核中',
  refunded: '已退款',
}

/** The money (cents) and points of an order, and of a preview that prices one; the price display reads the `product_` and `pay_` fields. */
export type OrderPriceFields = Pick<
  OrderRecord,
  | 'total_amount' | 'total_score' | 'coupon_discount' | 'redpack_discount' | 'score_used' | 'score_discount' | 'pay_amount'
  | 'product_money_price' | 'product_score_price' | 'pay_money_price' | 'pay_score_price'
>

/** A payment provider as the app's payment channel names it. */
export type PayChannel = 'wechat' | 'alipay'

/**
 * What a selling module keeps in an order's detail that the order pages read:
 * its priced lines, where it ships, and what an exchange paid.
 */
export interface OrderDetail {
  skus?: OrderLine[]
  address?: AddressRecord | null
  remark?: string
  carriage?: number
  carriage_type?: number
  is_offline_useable?: boolean
  /** the goods total, where the order's total is only the money part of it */
  goods_amount?: number
  exchange_record_id?: number
  exchange_money_discount?: number
  exchange_score_discount?: number
  cover_type?: string
  cover_discount?: number
  cover_total?: number
  /** money staff gave back, and the reasons they gave */
  refund_amount?: number
  refund_reason?: string
  [key: string]: unknown
}

export interface NewOrder {
  userId: number
  /** 'yifanshang', 'fudai', 'deliver', 'shop', ...: picks the paid handler and the coupons that apply. */
  kind: string
  title: string
  /** Money total of the goods, in cents, before any discount. */
  totalAmount: number
  /** Points price of the goods, taken from the user with the order. */
  totalScore?: number
  /** A held coupon (the `id` of a record from the coupons' `splitForOrder`). */
  userCouponId?: number | null
  /** Points that cover part of the money: `score` points for `amount` cents. */
  scoreCover?: { score: number; amount: number }
  /** Pay what is left after the coupon and points from the red-packet balance, as far as it goes. */
  useRedpack?: boolean
  detail?: OrderDetail
  /**
   * What the order holds from others while it is unpaid: `scope` names the
   * room or item ("kuji_room:12"), `units` how many; `whole` for a purchase of
   * everything left, which the unit cap leaves alone. Checked only when money
   * is due (an order paid at once holds nothing).
   */
  hold?: { scope: string; units: number; noun: string; unit: string; whole?: boolean }
}

/** What a paid handler may change on the order it settled. */
export interface OrderPaidChange {
  union_status?: string
  /** Merged into the order's detail. */
  detail?: Record<string, unknown>
}

/**
 * Runs inside the transaction that marks the order paid: whatever it writes
 * commits with the payment, and a throw undoes the payment. It must not be async.
 */
export type OrderPaidHandler = (order: OrderRow) => OrderPaidChange | void
/** Runs inside the transaction that closes an unpaid order (after points, money and coupon went back). */
export type OrderClosedHandler = (order: OrderRow) => void
/** Reads what a paid order of a kind drew, for its owner (GET /asset/package). */
export type OrderPackageReader = (userId: number, orderId: number) => DrawPackage

export function channelOf(name: string): PayChannel | null {
  if (name === 'wechat' || name === 'wxpay') return 'wechat'
  if (name === 'alipay') return 'alipay'
  return null
}

const providerOf = (channel: PayChannel): SandboxPayConfig['provider'] => (channel === 'wechat' ? 'wxpay' : 'alipay')

function whole(name: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`order ${name} must be a whole amount >= 0, got ${n}`)
  return n
}

/** An unpaid order closes by itself this long after it was placed, giving back what it took. */
export const PAY_WINDOW_MS = 15 * 60_000

/** Rule texts name the close time as this token, so what a page says is what the sweep does. */
export const PAY_MINUTES_TOKEN = '{pay_minutes}'

export function withPayWindow(lines: string[]): string[] {
  return lines.map((line) => line.split(PAY_MINUTES_TOKEN).join(String(PAY_WINDOW_MS / 60_000)))
}

const detailOf = (row: OrderRow) => JSON.parse(row.detail) as OrderDetail
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback)

export function orderRecord(row: OrderRow): OrderRecord {
  const detail = detailOf(row)
  const exchange = {
    exchange_record_id: detail.exchange_record_id,
    exchange_money_discount: detail.exchange_money_discount,
    exchange_score_discount: detail.exchange_score_discount,
    cover_type: detail.cover_type,
    cover_discount: detail.cover_discount,
    cover_total: detail.cover_total,
    refund_amount: detail.refund_amount,
    refund_reason: detail.refund_reason,
  }
  for (const key of Object.keys(exchange) as Array<keyof typeof exchange>) if (exchange[key] === undefined) delete exchange[key]
  return {
    ...exchange,
    id: row.id,
    uuid: row.uuid,
    number: row.number,
    kind: row.kind,
    title: row.title,
    union_status: row.union_status,
    union_status_text: ORDER_STATUS_TEXT[row.union_status] ?? row.union_status,
    is_closeable: row.union_status === 'pay_pending',
    total_amount: row.total_amount,
    total_score: row.total_score,
    coupon_discount: row.coupon_discount,
    redpack_discount: row.redpack_discount,
    score_used: row.score_used,
    score_discount: row.score_discount,
    pay_amount: row.pay_amount,
    // Sales that keep the goods total apart (exchanges pay part of it in items).
    product_money_price: numberOr(detail.goods_amount, row.total_amount),
    product_score_price: row.total_score,
    pay_money_price: row.pay_amount,
    // points that paid by exchange are taken apart from the points switch
    pay_score_price: row.score_used + (detail.cover_type === 'score' ? numberOr(detail.cover_total, 0) : 0),
    pay_type: row.pay_type,
    created_at: formatTime(row.created_at),
    paid_at: formatTime(row.paid_at),
    closed_at: formatTime(row.closed_at),
    expire_at: row.union_status === 'pay_pending' ? formatTime(row.created_at + PAY_WINDOW_MS) : '',
    close_reason: row.close_reason ?? '',
    skus: Array.isArray(detail.skus) ? detail.skus : [],
    address: detail.address && typeof detail.address === 'object' ? detail.address : null,
    remark: typeof detail.remark === 'string' ? detail.remark : '',
    carriage: numberOr(detail.carriage, 0),
    carriage_type: numberOr(detail.carriage_type, 1),
    is_offline_useable: detail.is_offline_useable === true,
  }
}

export type OrderEvent = 'created' | 'paid' | 'closed'
export type OrderWatcher = (event: OrderEvent, orderId: number, kind: string) => void

export type OrderService = ReturnType<typeof createOrderService>

/**
 * What the payment service tells the order core, attached once at start
 * (`attachPayments`): which pay config a provider takes, and whether an
 * order may have been paid at a provider we have not heard from yet.
 */
export interface OrderPayments {
  /** "sandbox" for the sandbox cashier, else the provider's config; refuses a provider that is not offered */
  configFor(row: OrderRow, channel: PayChannel): 'sandbox' | ProviderPayConfig
  /** true while the order has a payment open at a real provider: it is not closed without asking the provider */
  awaitsProvider(orderId: number): boolean
  /** runs inside the transaction that closes an unpaid order */
  closed(order: OrderRow): void
  /** runs inside the sandbox cashier's settlement, before the order is marked paid */
  sandboxPaid(order: OrderRow, channel: PayChannel): void
}

/**
 * The order and payment core that every sale goes through. Built once at
 * start: the paid and closed handlers of every kind live in this one instance.
 */
export function createOrderService(
  db: Db,
  now: Clock,
  deps: {
    balances: BalancesRepository
    coupons: Pick<CouponService, 'takeForOrder' | 'releaseOfOrder'>
    /** null: no caps on what a user holds unpaid */
    holds?: HoldLimits | null
    rows?: OrdersRepository
  },
) {
  const { balances, coupons } = deps
  const rows = deps.rows ?? createOrdersRepository(db)
  const holdLimits = deps.holds === undefined ? DEFAULT_HOLD_LIMITS : deps.holds
  let payments: OrderPayments | null = null
  const registry = {
    paid: new Map<string, OrderPaidHandler>(),
    closed: new Map<string, OrderClosedHandler>(),
    refunded: new Map<string, OrderClosedHandler>(),
    packages: new Map<string, OrderPackageReader>(),
  }
  // Told of every order taken, paid or closed, inside its transaction (metrics count it once that is over).
  const watchers: OrderWatcher[] = []
  const tell = (event: OrderEvent, row: OrderRow) => {
    for (const watch of watchers) watch(event, row.id, row.kind)
  }

  /** Refuses an order that would hold more than a user may while it is unpaid. */
  function checkHold(input: NewOrder, pay: number, t: number, self = 0): void {
    const hold = input.hold
    if (!hold || !holdLimits || pay === 0) return
    const limits = holdLimits
    const held = rows.heldIn.get({ user: input.userId, scope: hold.scope, since: t - PAY_WINDOW_MS, self })!
    if (held.orders >= limits.ordersPerScope) {
      throw refuse(OrderError.heldOrder, `您在${hold.noun}还有未支付的订单，请先完成支付或取消`)
    }
    if (!hold.whole && held.units + hold.units > limits.unitsPerScope) {
      throw refuse(OrderError.heldUnits, `未支付时每人最多保留${limits.unitsPerScope}${hold.unit}，请先完成支付`)
    }
    if (limits.closedPerHour > 0 && (rows.recentlyClosed.get({ user: input.userId, n: limits.closedPerHour, since: t - 3_600_000 }) ?? 0) >= limits.closedPerHour) {
      throw refuse(OrderError.heldTooOften, '您近期多笔订单未支付，请稍后再试')
    }
  }

  function newNumber(t: number): string {
    for (;;) {
      const number = `${formatTime(t).replace(/\D/g, '')}${randomDigits(6)}`
      if (!rows.numberTaken.get(number)) return number
    }
  }

  function refuseUnpayable(row: OrderRow): never {
    if (row.union_status === 'closed') throw refuse(OrderError.closed, '订单已关闭')
    throw refuse(OrderError.alreadyPaid, '订单已支付')
  }

  /** Marks a pending order paid once and runs its kind's handler, all in the caller's transaction. */
  function settle(row: OrderRow, payType: string): OrderRow {
    const t = now()
    const paid = row.union_status === 'pay_pending' ? rows.markPaid.get({ id: row.id, payType, t }) : undefined
    if (!paid) refuseUnpayable(rows.byId.get(row.id) ?? row)
    tell('paid', paid)
    const handler = registry.paid.get(paid.kind)
    if (!handler) return paid
    const change = handler(paid)
    if (change && typeof (change as { then?: unknown }).then === 'function') {
      throw new Error(`the paid handler of "${paid.kind}" must not be async`)
    }
    if (change && (change.union_status !== undefined || change.detail !== undefined)) {
      const detail = change.detail ? { ...(JSON.parse(paid.detail) as object), ...change.detail } : JSON.parse(paid.detail)
      return rows.applyChange.get({ id: paid.id, status: change.union_status ?? paid.union_status, detail: JSON.stringify(detail), t })!
    }
    return rows.byId.get(row.id)!
  }

  const isOverdue = (row: OrderRow) => row.union_status === 'pay_pending' && row.created_at + PAY_WINDOW_MS <= now()

  /**
   * Closes an unpaid order past its time before it can be paid; the close
   * commits even though paying is refused. One with a payment open at a real
   * provider is left to the payment service, which asks the provider first.
   */
  function expireIfOverdue(row: OrderRow): OrderRow {
    if (!isOverdue(row) || payments?.awaitsProvider(row.id)) return row
    service.close(row, { reason: '超时未支付' })
    return rows.byId.get(row.id)!
  }

  function paymentConfig(row: OrderRow, channel: PayChannel): SandboxPayConfig | ProviderPayConfig {
    row = expireIfOverdue(row)
    if (row.union_status !== 'pay_pending') refuseUnpayable(row)
    // past its time but still waiting on a provider's word: no new payment
    if (isOverdue(row)) throw refuse(OrderError.closed, '订单已关闭')
    const config = payments ? payments.configFor(row, channel) : 'sandbox'
    if (config !== 'sandbox') return config
    const token = newToken()
    rows.upsertToken.run({ orderId: row.id, provider: channel, hash: sha256(token), t: now() })
    return {
      sandbox: true,
      order_uuid: row.uuid,
      amount: row.pay_amount,
      subject: row.title,
      pay_token: token,
      provider: providerOf(channel),
    }
  }

  const service = {
    get: (id: number) => rows.byId.get(id),
    /** Any user's order by its uuid: for callers that prove the order some other way (a signed address). */
    byUuid: (uuid: string) => rows.byUuid.get(uuid),

    /** Closes every unpaid order past its time (all kinds), giving back what each took; gives how many. */
    expireOverdue(): number {
      let n = 0
      for (const row of rows.overdue.all(now() - PAY_WINDOW_MS)) {
        if (payments?.awaitsProvider(row.id)) continue
        service.close(row, { reason: '超时未支付' })
        n++
      }
      return n
    },

    expireIfOverdue,

    /** Closes the user's own unpaid orders past their time, before a list of them is read. */
    expireOverdueOf(userId: number): void {
      for (const row of rows.overdueOf.all(userId, now() - PAY_WINDOW_MS)) {
        if (!payments?.awaitsProvider(row.id)) service.close(row, { reason: '超时未支付' })
      }
    },

    /**
     * Closes an unpaid order whose seller's hold ran out, unless it may have
     * been paid at a provider that has not said so yet: the payment sweep
     * asks the provider and closes it then. Gives whether it was closed.
     */
    closeUnpaid(row: OrderRow, options: { reason?: string } = {}): boolean {
      if (row.union_status !== 'pay_pending' || payments?.awaitsProvider(row.id)) return false
      service.close(row, { reason: options.reason ?? '超时未支付' })
      return true
    },

    /** The user's own order, else a 404; a deleted one only `withDeleted`. */
    findOwned(userId: number, uuid: string, options: { withDeleted?: boolean } = {}): OrderRow {
      const row = (options.withDeleted ? rows.ownedAny : rows.ownedByUuid).get(uuid, userId)
      if (!row) throw notFound(ORDER_NOT_FOUND)
      return row
    },

    /**
     * Takes an order: spends the coupon, the points and the red-packet money it
     * uses (refusing with 40021 when the points do not suffice) and leaves the
     * rest as cash due. Safe inside the caller's transaction (it nests). An order
     * with nothing due still has to be passed to `markPaid`.
     */
    create: db.transaction((input: NewOrder): OrderRow => {
      const t = now()
      const total = whole('totalAmount', input.totalAmount)
      const totalScore = whole('totalScore', input.totalScore ?? 0)
      const cover = input.scoreCover ?? { score: 0, amount: 0 }
      whole('scoreCover.score', cover.score)
      whole('scoreCover.amount', cover.amount)
      const userCouponId = input.userCouponId ?? null
      const scoreUsed = totalScore + cover.score
      const redpackFor = (left: number) => (input.useRedpack ? Math.min(left, rows.userRedpack.get(input.userId)?.redpack ?? 0) : 0)
      const takeBalances = (orderId: number, redpack: number) => {
        const line = { userId: input.userId, description: input.title, orderId }
        balances.take({ ...line, asset: 'score', amount: scoreUsed })
        balances.take({ ...line, asset: 'redpack', amount: redpack })
      }
      const base = {
        uuid: orderedUuid(t),
        number: newNumber(t),
        userId: input.userId,
        kind: input.kind,
        title: input.title,
        total,
        totalScore,
        detail: JSON.stringify(input.detail ?? {}),
        holdScope: input.hold?.scope ?? null,
        holdUnits: input.hold?.units ?? 0,
        t,
      }
      if (userCouponId === null) {
        if (cover.amount > total) throw new Error('an order cannot be covered beyond its total')
        const left = total - cover.amount
        const redpack = redpackFor(left)
        checkHold(input, left - redpack, t)
        const row = rows.insertPriced.get({ ...base, redpack, scoreUsed, scoreDiscount: cover.amount, pay: left - redpack })!
        takeBalances(row.id, redpack)
        tell('created', row)
        return row
      }
      const id = Number(rows.insert.run(base).lastInsertRowid)
      const coupon = coupons.takeForOrder({ userId: input.userId, userCouponId, orderId: id, amount: total, scope: input.kind, now: t })
      if (coupon + cover.amount > total) throw new Error('an order cannot be covered beyond its total')
      const left = total - coupon - cover.amount
      const redpack = redpackFor(left)
      // the row just written is not one the user held before
      checkHold(input, left - redpack, t, id)
      takeBalances(id, redpack)
      const priced = rows.setPrices.get({ id, coupon, redpack, scoreUsed, scoreDiscount: cover.amount, pay: left - redpack, userCouponId })!
      tell('created', priced)
      return priced
    }),

    /** Told of every order taken, paid or closed, inside its transaction. */
    watch(watcher: OrderWatcher): void {
      watchers.push(watcher)
    },

    /** Sets one key of an order's detail in the caller's transaction (what a sale learns after the order exists). */
    setDetail(orderId: number, key: string, value: unknown): OrderRow {
      rows.setDetailKey.run({ id: orderId, key: `$.${key}`, value: JSON.stringify(value) })
      return rows.byId.get(orderId)!
    },

    /**
     * The handler that settles orders of a kind. One per kind; it runs inside
     * the payment's transaction, so what it does happens exactly once per paid order.
     */
    onPaid(kind: string, handler: OrderPaidHandler): void {
      if (registry.paid.has(kind)) throw new Error(`orders of kind "${kind}" already have a paid handler`)
      registry.paid.set(kind, handler)
    },

    /** Undoes what a kind reserved for an order when the order is closed unpaid. */
    onClosed(kind: string, handler: OrderClosedHandler): void {
      if (registry.closed.has(kind)) throw new Error(`orders of kind "${kind}" already have a closed handler`)
      registry.closed.set(kind, handler)
    },

    /**
     * Puts back what a paid order of a kind took (stock, cabinet items) when it
     * is refunded whole before it ships; a kind without one is refunded in part only.
     */
    onRefunded(kind: string, handler: OrderClosedHandler): void {
      if (registry.refunded.has(kind)) throw new Error(`orders of kind "${kind}" already have a refunded handler`)
      registry.refunded.set(kind, handler)
    },

    refundedHandler: (kind: string): OrderClosedHandler | undefined => registry.refunded.get(kind),

    /** The reader of what a paid order of a kind drew. */
    onPackage(kind: string, reader: OrderPackageReader): void {
      if (registry.packages.has(kind)) throw new Error(`orders of kind "${kind}" already have a package reader`)
      registry.packages.set(kind, reader)
    },

    packageReader: (kind: string): OrderPackageReader | undefined => registry.packages.get(kind),

    /**
     * The user's order of a kind, for what it drew: another user's is not
     * found; an unpaid or closed one is refused with the kind's codes.
     */
    drawnOf(userId: number, orderId: number, kind: string, codes: { notPaid: number; closed?: number }): OrderRow {
      const row = rows.byId.get(orderId)
      if (!row || row.user_id !== userId || row.kind !== kind) throw notFound(ORDER_NOT_FOUND)
      if (row.union_status === 'pay_pending') throw refuse(codes.notPaid, '订单未支付')
      if (row.union_status === 'closed') throw refuse(codes.closed ?? OrderError.closed, '订单已关闭')
      return row
    },

    /**
     * Settles an order with nothing due (paid by points, balance or coupon): `payType` says how, e.g. "score".
     * Given the row itself (as `create` gave it, in the same transaction) it is not read again.
     */
    markPaid: db.transaction((order: number | OrderRow, payType: string): OrderRow => {
      const orderId = typeof order === 'number' ? order : order.id
      const row = typeof order === 'number' ? rows.byId.get(order) : order
      if (!row) throw new Error(`no order ${orderId}`)
      if (row.union_status === 'pay_pending' && row.pay_amount > 0) {
        throw new Error(`order ${orderId} still has ${row.pay_amount} cents due`)
      }
      return settle(row, payType)
    }),

    /**
     * The sandbox cashier's confirmation: the token of an offered payment
     * config pays the owner's pending order once.
     */
    settleSandbox(userId: number, input: { orderUuid: string; payToken: string; provider: string }): OrderRow {
      const found = rows.ownedAny.get(input.orderUuid, userId)
      if (found) expireIfOverdue(found)
      return db
        .transaction((): OrderRow => {
          const row = rows.ownedAny.get(input.orderUuid, userId)
          if (!row) throw notFound(ORDER_NOT_FOUND)
          if (row.union_status !== 'pay_pending') refuseUnpayable(row)
          const channel = channelOf(input.provider)
          const token = channel === null ? undefined : rows.tokenOf.get(row.id, channel)
          if (!channel || !token || token.used_at !== null || !sameDigest(sha256(input.payToken), token.token_hash)) {
            throw refuse(OrderError.badPayToken, '支付凭证无效')
          }
          rows.useToken.run(now(), token.id)
          payments?.sandboxPaid(row, channel)
          return settle(row, channel)
        })
        .immediate()
    },

    /** Payment data for the provider the user chose; a new token replaces the last one for that provider. */
    paymentConfig,

    /** The payment service, attached once at start. */
    attachPayments(attached: OrderPayments): void {
      if (payments) throw new Error('the order service already has its payments')
      payments = attached
    },

    /**
     * A provider took the order's money: marks the pending order paid and runs
     * its kind's handler. Inside the caller's transaction (the payment service's).
     */
    settlePaid(row: OrderRow, channel: PayChannel): OrderRow {
      if (!db.inTransaction) throw new Error('settlePaid must run inside a transaction')
      return settle(row, channel)
    },

    /** `payType`: a provider the request named ("wechat", "wxpay", "alipay"); anything else lets the user choose. */
    orderReply(row: OrderRow, options: { payType?: string } = {}): OrderConfirmation {
      const order = orderRecord(row)
      if (row.union_status !== 'pay_pending' || row.pay_amount === 0) {
        return { is_need_pay: false, order, pay_type: row.pay_type, pay_config: null }
      }
      const channel = channelOf(options.payType ?? '')
      if (!channel) return { is_need_pay: true, order, pay_type: 'select_pending', pay_config: null }
      return { is_need_pay: true, order, pay_type: channel, pay_config: paymentConfig(row, channel) }
    },

    orderRecord,

    /**
     * Closes an unpaid order: points, red-packet money and the coupon go back
     * and its payment tokens die. Closing a closed order again changes nothing;
     * `hide` also takes it out of the user's lists.
     */
    close: db.transaction((row: OrderRow, options: { hide?: boolean; reason?: string } = {}): OrderRow => {
      const t = now()
      const current = rows.byId.get(row.id)!
      if (current.union_status !== 'closed') {
        if (current.union_status !== 'pay_pending' || rows.markClosed.run({ id: row.id, t, reason: options.reason ?? '' }).changes !== 1) {
          throw refuse(OrderError.paidNotClosable, '订单已支付，无法关闭')
        }
        const line = { userId: current.user_id, description: `订单关闭退回: ${current.title}`, orderId: current.id }
        balances.give({ ...line, asset: 'score', amount: current.score_used })
        balances.give({ ...line, asset: 'redpack', amount: current.redpack_discount })
        coupons.releaseOfOrder(current.id)
        rows.dropTokens.run(current.id)
        payments?.closed(current)
        registry.closed.get(current.kind)?.(rows.byId.get(row.id)!)
        tell('closed', current)
      }
      if (options.hide) rows.markDeleted.run({ id: row.id, t })
      return rows.byId.get(row.id)!
    }),

    /** The user confirms receipt of a shipped order; a shop order then waits for a comment. */
    complete(row: OrderRow): OrderRow {
      const status = COMMENTED_ORDER_KINDS.has(row.kind) ? 'comment_pending' : 'completed'
      if (rows.markCompleted.run({ id: row.id, status, t: now() }).changes !== 1) {
        throw refuse(OrderError.wrongState, '订单当前不能确认收货')
      }
      return rows.byId.get(row.id)!
    },

    /** Deletes a closed order from the user's lists. */
    remove(row: OrderRow): void {
      if (row.union_status !== 'closed') throw refuse(OrderError.wrongState, '订单未关闭，无法删除')
      rows.markDeleted.run({ id: row.id, t: now() })
    },
  }
  return service
}
