import { randomUUID } from 'node:crypto'
import type { CouponRecord, HeldCoupon, HeldStatus, OrderCoupon, OrderCoupons } from '@contract/coupons'
import type { CouponInput, CouponScope, StaffCoupon } from '@contract/staff-promotions'
import type { Db } from '../../db'
import { invalidField, notFound, refuse } from '../../lib/errors'
import { likeAnywhere } from '../../lib/list-query'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { chinaTime, formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CouponRow, CouponsRepository, HeldRow, UserCouponRow } from './repository'
import { createCouponsRepository } from './repository'

export const DAY_MS = 24 * 3600_000

export const COUPON_NOT_FOUND = '优惠券不存在'

/** Business codes of coupon refusals. */
export const CouponError = {
  soldOut: 40031,
  alreadyClaimed: 40032,
  ended: 40033,
  notStarted: 40034,
  notUsable: 40035,
  codeRequired: 40036,
} as const

/** How the shopper reads each scope when the console leaves the text blank. */
export const SCOPE_TEXT: Record<CouponScope, string> = {
  all: '全场通用',
  yifanshang: '一番赏可用',
  fudai: '福袋可用',
  box: '盲盒可用',
  seckill: '秒杀可用',
  lottery: '抽奖可用',
  shop: '商城购物可用',
  deliver: '盒柜发货运费可用',
}

/** What the shopper holds follows these columns of the definition, so they stay as they were once one is handed out. */
const TERMS = ['discount_type', 'discount_money', 'discount_rate', 'min_amount', 'scope', 'time_limit_type', 'valid_days'] as const

/**
 * A console's definition as columns, checked beyond its schema: each refusal
 * names its field.
 */
function definitionColumns(input: CouponInput) {
  const start = chinaTime(input.start_at)
  const end = input.end_at === '' ? null : chinaTime(input.end_at)
  if (Number.isNaN(start)) throw invalidField('start_at', '开始时间有误')
  if (end !== null && Number.isNaN(end)) throw invalidField('end_at', '结束时间有误')
  if (end !== null && end <= start) throw invalidField('end_at', '结束时间须晚于开始时间')
  if (input.time_limit_type === 0 && end === null) throw invalidField('end_at', '固定有效期的优惠券须填写结束时间')
  if (input.time_limit_type === 1 && input.valid_days < 1) throw invalidField('valid_days', '领取后有效天数至少为1天')
  if (input.discount_type === 0 && input.discount_money < 1) throw invalidField('discount_money', '减免金额须大于0')
  if (input.discount_type === 0 && input.min_amount > 0 && input.discount_money > input.min_amount) {
    throw invalidField('discount_money', '减免金额不能高于使用门槛')
  }
  if (input.discount_type === 1 && input.discount_rate >= 100) throw invalidField('discount_rate', '折扣须低于10折')
  if (input.is_code_only && input.code === '') throw invalidField('code', '仅凭兑换码领取的优惠券须设置兑换码')
  return {
    title: input.title.trim(),
    discount_type: input.discount_type,
    // the other kind's value is kept neutral, so a record never reads as both
    discount_money: input.discount_type === 0 ? input.discount_money : 0,
    discount_rate: input.discount_type === 1 ? input.discount_rate : 100,
    min_amount: input.min_amount,
    scope: input.scope,
    usable_range_text: input.usable_range_text.trim() || SCOPE_TEXT[input.scope],
    score_price: input.score_price,
    stock: input.stock,
    per_user_limit: input.per_user_limit,
    is_daily: input.is_daily ? 1 : 0,
    is_code_only: input.is_code_only ? 1 : 0,
    code: input.code === '' ? null : input.code.toUpperCase(),
    time_limit_type: input.time_limit_type,
    start_at: start,
    end_at: end,
    valid_days: input.time_limit_type === 1 ? input.valid_days : null,
    valid_time: input.time_limit_type === 1 ? `领取后${input.valid_days}天内有效` : '',
    sort: input.sort,
  } as const
}

/** A new coupon definition; columns left out take their defaults. */
export type NewCoupon = Pick<CouponRow, 'title' | 'discount_type' | 'stock' | 'time_limit_type' | 'start_at'> &
  Partial<Omit<CouponRow, 'id' | 'uuid' | 'created_at'>>

export interface OrderTerms {
  /** The order's money total before any coupon, in cents. */
  amount: number
  /** The order's kind ('yifanshang', 'fudai', 'deliver', 'shop', ...). */
  scope: string
  now: number
}

/**
 * Spends a single-use redeem code of a coupon inside the claim's transaction;
 * false when the text is no redeem code of that coupon (the redeem codes' own rule).
 */
export type CouponCodeSpender = (input: { code: string; couponId: number; userId: number; t: number }) => boolean

/** Cents as the shortest yuan text: 10000 -> "100", 1050 -> "10.5". */
export const yuan = (cents: number) => String(Math.round(cents) / 100)

/** What a coupon takes off an amount: money off up to the amount, or the part a rate leaves out. */
export function couponDiscount(coupon: Pick<CouponRow, 'discount_type' | 'discount_money' | 'discount_rate'>, amount: number): number {
  if (amount <= 0) return 0
  if (coupon.discount_type === 0) return Math.min(coupon.discount_money, amount)
  return amount - Math.round((amount * coupon.discount_rate) / 100)
}

export function couponRecord(row: CouponRow, picked: boolean): CouponRecord {
  return {
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    discount_type: row.discount_type,
    discount_money: row.discount_money,
    discount_rate: row.discount_rate,
    min_amount: row.min_amount,
    scope: row.scope,
    usable_range_text: row.usable_range_text,
    score_price: row.score_price,
    time_limit_type: row.time_limit_type,
    valid_time: row.valid_time,
    start_at: formatTime(row.start_at),
    end_at: formatTime(row.end_at),
    stock: row.stock,
    per_user_limit: row.per_user_limit,
    is_picked: picked,
  }
}

function heldRecord(row: HeldRow, t: number): HeldCoupon {
  const status: HeldStatus = row.uc_status === 'used' ? 'used' : row.expires_at <= t ? 'expired' : 'usable'
  return {
    ...couponRecord(row, true),
    id: row.uc_id,
    coupon_id: row.id,
    user_coupon_uuid: row.uc_uuid,
    status,
    start_at: formatTime(row.valid_from),
    end_at: formatTime(row.expires_at),
    received_at: formatTime(row.received_at),
    used_at: formatTime(row.used_at),
  }
}

/** Why a held, unexpired coupon cannot serve the order; "" when it can. */
function unusableReason(row: HeldRow, terms: OrderTerms): string {
  if (row.valid_from > terms.now) return '尚未到使用时间'
  if (row.scope !== 'all' && row.scope !== terms.scope) return row.usable_range_text ? `仅限${row.usable_range_text}` : '不适用于当前订单'
  if (terms.amount < row.min_amount) return `订单满${yuan(row.min_amount)}元可用`
  // A coupon that takes nothing off (an order with no money to pay, a rate of 100%) would only be spent for nothing.
  if (couponDiscount(row, terms.amount) <= 0) return '当前订单无可抵扣金额'
  return ''
}

function splitForOrder(rows: CouponsRepository, userId: number, terms: OrderTerms): OrderCoupons {
  const usable: OrderCoupon[] = []
  const unusable: OrderCoupon[] = []
  for (const row of rows.liveHeld.all(userId, terms.now)) {
    const reason = unusableReason(row, terms)
    const record = { ...heldRecord(row, terms.now), discount_amount: reason ? 0 : couponDiscount(row, terms.amount), unusable_reason: reason }
    ;(reason ? unusable : usable).push(record)
  }
  usable.sort((a, b) => b.discount_amount - a.discount_amount)
  return { usable, unusable }
}

export type CouponService = ReturnType<typeof createCouponService>

/** Coupon definitions, claims, the coupons a user holds and what orders do with them. */
export function createCouponService(
  db: Db,
  now: Clock,
  deps: { balances: BalancesRepository; spendCode?: CouponCodeSpender; rows?: CouponsRepository },
) {
  const { balances } = deps
  // without redeem codes a code names only the coupon's own code
  const spendCode = deps.spendCode ?? (() => false)
  const rows = deps.rows ?? createCouponsRepository(db)

  /** A held coupon as if claimed at `at`: its validity follows the definition. */
  function insertHeldAt(userId: number, coupon: CouponRow, at: number): UserCouponRow {
    const validFrom = coupon.time_limit_type === 0 ? coupon.start_at : at
    const expiresAt = coupon.time_limit_type === 0 ? coupon.end_at! : at + coupon.valid_days! * DAY_MS
    const result = rows.insertHeld.run({ uuid: randomUUID(), userId, couponId: coupon.id, validFrom, expiresAt, t: at })
    return rows.heldRowById.get(Number(result.lastInsertRowid))!
  }

  function staffRecord(row: CouponRow, counts: { claimed: number; used: number }): StaffCoupon {
    const t = now()
    return {
      id: row.id,
      uuid: row.uuid,
      title: row.title,
      discount_type: row.discount_type,
      discount_money: row.discount_money,
      discount_rate: row.discount_rate,
      min_amount: row.min_amount,
      scope: (row.scope in SCOPE_TEXT ? row.scope : 'all') as CouponScope,
      usable_range_text: row.usable_range_text,
      score_price: row.score_price,
      stock: row.stock,
      per_user_limit: row.per_user_limit,
      is_daily: row.is_daily === 1,
      is_code_only: row.is_code_only === 1,
      code: row.code ?? '',
      time_limit_type: row.time_limit_type,
      start_at: formatTime(row.start_at),
      end_at: formatTime(row.end_at),
      valid_days: row.valid_days ?? 0,
      valid_time: row.valid_time,
      sort: row.sort,
      claimed: counts.claimed,
      used: counts.used,
      terms_fixed: counts.claimed > 0,
      state_text: row.start_at > t ? '未开始' : row.end_at !== null && row.end_at <= t ? '已结束' : '进行中',
      created_at: formatTime(row.created_at),
    }
  }

  /** A code is one coupon's: refused when another definition has it. */
  function checkCode(code: string | null, self: number | null): void {
    const other = code === null ? undefined : rows.byCode.get(code)
    if (other && other.id !== self) throw invalidField('code', '兑换码已被其他优惠券使用')
  }

  const pickedBy = (userId: number | null) => new Set(userId === null ? [] : rows.claimedIds.all(userId).map((row) => row.coupon_id))

  return {
    add(def: NewCoupon): CouponRow {
      const result = rows.insert.run({
        is_code_only: 0,
        discount_money: 0,
        discount_rate: 100,
        min_amount: 0,
        scope: 'all',
        usable_range_text: '',
        score_price: 0,
        per_user_limit: 1,
        is_daily: 0,
        end_at: null,
        valid_days: null,
        valid_time: '',
        sort: 0,
        ...def,
        // Codes are typed by people; they match in any case.
        code: def.code ? def.code.toUpperCase() : null,
        uuid: randomUUID(),
        created_at: now(),
      })
      return rows.byId.get(Number(result.lastInsertRowid))!
    },

    /** Hands a coupon to a user outside the claim rules (prizes, redeem codes, demo data): no stock, no points. */
    grant(userId: number, couponId: number, at: number = now()): UserCouponRow {
      const coupon = rows.byId.get(couponId)
      if (!coupon) throw new Error(`no coupon ${couponId}`)
      return insertHeldAt(userId, coupon, at)
    },

    /** The console's page of definitions, newest first, with what was handed out and spent of each. */
    staffPage(q: string | undefined, paging: Paging): { list: StaffCoupon[]; total: number } {
      const text = q?.trim() || null
      const params = { like: text && likeAnywhere(text), q: text }
      return {
        list: rows.staffPage.all({ ...params, limit: paging.perPage, offset: paging.offset }).map((row) => staffRecord(row, row)),
        total: rows.staffCount.get(params) ?? 0,
      }
    },

    staffInfo(id: number): StaffCoupon {
      const row = rows.byId.get(id)
      if (!row) throw notFound(COUPON_NOT_FOUND)
      return staffRecord(row, rows.handedOut.get(id)!)
    },

    /** A definition from the console. Run inside the staff write's transaction. */
    define(input: CouponInput): CouponRow {
      const columns = definitionColumns(input)
      checkCode(columns.code, null)
      const result = rows.insert.run({ ...columns, uuid: randomUUID(), created_at: now() })
      return rows.byId.get(Number(result.lastInsertRowid))!
    },

    /**
     * Changes a definition. Once one was handed out its terms stay, since held
     * coupons are priced from them. Run inside the staff write's transaction.
     */
    revise(id: number, input: CouponInput): { before: CouponRow; after: CouponRow } {
      const before = rows.byId.get(id)
      if (!before) throw notFound(COUPON_NOT_FOUND)
      const columns = definitionColumns(input)
      checkCode(columns.code, id)
      if (rows.handedOut.get(id)!.claimed > 0) {
        const changed = TERMS.find((key) => columns[key] !== before[key])
        if (changed) throw invalidField(changed, '该优惠券已有用户领取，面额、门槛、适用范围与有效期不能再修改')
      }
      rows.update.run({ ...columns, id })
      return { before, after: rows.byId.get(id)! }
    },

    findByUuid: (uuid: string) => rows.byUuid.get(uuid),
    findById: (id: number) => rows.byId.get(id),
    findByCode: (code: string) => rows.byCode.get(code.trim().toUpperCase()),

    record(row: CouponRow, userId: number | null): CouponRecord {
      return couponRecord(row, userId !== null && (rows.claimedCount.get(row.id, userId)?.n ?? 0) > 0)
    },

    /**
     * The coupons a page's coupon module offers: open to claim now (not code-only),
     * `ids` in that order when given.
     */
    offerList(userId: number | null, ids: number[] | null, paging: { offset: number; perPage: number }): { list: CouponRecord[]; total: number } {
      const t = now()
      const offered = rows.offered.all(t, t).filter((row) => !ids || ids.includes(row.id))
      if (ids) offered.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
      const picked = pickedBy(userId)
      return {
        list: offered.slice(paging.offset, paging.offset + paging.perPage).map((row) => couponRecord(row, picked.has(row.id))),
        total: offered.length,
      }
    },

    /** The coupons of the daily page that can be claimed now, sold-out ones included. */
    dailyList(userId: number | null): CouponRecord[] {
      const t = now()
      const picked = pickedBy(userId)
      return rows.daily.all(t, t).map((row) => couponRecord(row, picked.has(row.id)))
    },

    /**
     * Claims a coupon for the user. The checks, the stock, the points and the
     * new held coupon are one immediate transaction, so two claims never both
     * take the last one and a refusal changes nothing.
     */
    claim(userId: number, uuid: string, code?: string): UserCouponRow {
      return db
        .transaction((): UserCouponRow => {
          const t = now()
          const coupon = rows.byUuid.get(uuid)
          if (!coupon) throw notFound(COUPON_NOT_FOUND)
          // A single-use redeem code of this coupon is spent with the claim, so a refusal below gives it back.
          const redeemed = code ? spendCode({ code, couponId: coupon.id, userId, t }) : false
          if (coupon.is_code_only && !redeemed && (code ?? '').trim().toUpperCase() !== coupon.code) {
            throw refuse(CouponError.codeRequired, '请使用兑换码领取该优惠券')
          }
          if (coupon.start_at > t) throw refuse(CouponError.notStarted, '优惠券未到领取时间')
          if (coupon.end_at !== null && coupon.end_at <= t) throw refuse(CouponError.ended, '优惠券已过期')
          if ((rows.claimedCount.get(coupon.id, userId)?.n ?? 0) >= coupon.per_user_limit) {
            throw refuse(CouponError.alreadyClaimed, '您已领取过该优惠券')
          }
          if (rows.takeStock.run(coupon.id).changes !== 1) throw refuse(CouponError.soldOut, '优惠券已领完')
          balances.take({ userId, asset: 'score', amount: coupon.score_price, description: `兑换优惠券: ${coupon.title}` })
          return insertHeldAt(userId, coupon, t)
        })
        .immediate()
    },

    /** A page of the user's coupons in one state, by the server clock. */
    listOfUser(userId: number, status: HeldStatus, paging: Paging): { list: HeldCoupon[]; total: number } {
      const t = now()
      const page = rows.heldPages[status]
      return {
        list: page.rows.all(userId, t, paging.perPage, paging.offset).map((row) => heldRecord(row, t)),
        total: page.count.get(userId, t)?.n ?? 0,
      }
    },

    /**
     * The user's coupons for an order being priced: those it can take, the best
     * first, and the held ones it cannot take, each with its reason. Expired and
     * used coupons are in neither list.
     */
    splitForOrder: (userId: number, terms: OrderTerms): OrderCoupons => splitForOrder(rows, userId, terms),

    /**
     * Spends a held coupon on an order and gives what it takes off. Run inside the
     * order's transaction; refuses a coupon that is not the user's or cannot serve
     * the order.
     */
    takeForOrder(input: OrderTerms & { userId: number; userCouponId: number; orderId: number }): number {
      const row = rows.heldOfUser.get(input.userCouponId, input.userId)
      if (!row || row.uc_status !== 'usable' || row.expires_at <= input.now || unusableReason(row, input) !== '') {
        throw refuse(CouponError.notUsable, '优惠券不可用')
      }
      if (rows.use.run({ id: row.uc_id, t: input.now, orderId: input.orderId }).changes !== 1) {
        throw refuse(CouponError.notUsable, '优惠券不可用')
      }
      return couponDiscount(row, input.amount)
    },

    /** Gives back the coupon an order spent, when the order is closed unpaid. */
    releaseOfOrder(orderId: number): void {
      rows.release.run(orderId)
    },

    /** Coupons the user can still use, for the user record. */
    countUsable: (userId: number): number => rows.countUsable.get(userId, now())?.n ?? 0,
  }
}
