import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import { createBalancesRepository } from '../balances'
import { spendCouponCode } from '../redeem/repository'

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

export interface CouponRow {
  id: number
  uuid: string
  code: string | null
  is_code_only: 0 | 1
  title: string
  discount_type: 0 | 1
  discount_money: number
  discount_rate: number
  min_amount: number
  scope: string
  usable_range_text: string
  score_price: number
  stock: number
  per_user_limit: number
  is_daily: 0 | 1
  time_limit_type: 0 | 1
  start_at: number
  end_at: number | null
  valid_days: number | null
  valid_time: string
  sort: number
  created_at: number
}

/** A new coupon definition; columns left out take their defaults. */
export type NewCoupon = Pick<CouponRow, 'title' | 'discount_type' | 'stock' | 'time_limit_type' | 'start_at'> &
  Partial<Omit<CouponRow, 'id' | 'uuid' | 'created_at'>>

export interface UserCouponRow {
  id: number
  uuid: string
  user_id: number
  coupon_id: number
  status: 'usable' | 'used'
  valid_from: number
  expires_at: number
  order_id: number | null
  used_at: number | null
  created_at: number
}

/** A coupon definition as the app reads it, with the caller's claim state. */
export interface CouponRecord {
  id: number
  uuid: string
  title: string
  discount_type: 0 | 1
  discount_money: number
  discount_rate: number
  min_amount: number
  scope: string
  usable_range_text: string
  score_price: number
  time_limit_type: 0 | 1
  valid_time: string
  start_at: string
  end_at: string
  stock: number
  per_user_limit: number
  is_picked: boolean
}

export type UserCouponStatus = 'usable' | 'used' | 'expired'

/**
 * A coupon the user holds. `id` is the held coupon (what an order sends as
 * `coupon_id`); `uuid` and `coupon_id` name its definition (what the coupon page
 * opens); `start_at`/`end_at` are this coupon's own validity.
 */
export interface UserCouponRecord extends CouponRecord {
  coupon_id: number
  user_coupon_uuid: string
  status: UserCouponStatus
  received_at: string
  used_at: string
}

/** A held coupon as an order preview lists it. */
export interface OrderCouponRecord extends UserCouponRecord {
  /** What it takes off this order, in cents. */
  discount_amount: number
  /** Why it cannot be used on this order; "" when it can. */
  unusable_reason: string
}

type HeldRow = CouponRow & {
  uc_id: number
  uc_uuid: string
  uc_status: 'usable' | 'used'
  valid_from: number
  expires_at: number
  used_at: number | null
  received_at: number
}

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

function heldRecord(row: HeldRow, t: number): UserCouponRecord {
  const status: UserCouponStatus = row.uc_status === 'used' ? 'used' : row.expires_at <= t ? 'expired' : 'usable'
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

const HELD_COLUMNS = `c.*, uc.id AS uc_id, uc.uuid AS uc_uuid, uc.status AS uc_status, uc.valid_from, uc.expires_at,
  uc.used_at, uc.created_at AS received_at`

function buildStatements(db: Db) {
  return {
    liveHeld: db.prepare<[number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.status = 'usable' AND uc.expires_at > ? ORDER BY uc.expires_at, uc.id`),
    heldById: db.prepare<[number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`),
    use: db.prepare(`UPDATE user_coupons SET status = 'used', used_at = @t, order_id = @orderId
      WHERE id = @id AND status = 'usable'`),
    release: db.prepare<[number]>(`UPDATE user_coupons SET status = 'usable', used_at = NULL, order_id = NULL
      WHERE order_id = ? AND status = 'used'`),
    countUsable: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 'usable' AND expires_at > ?",
    ),
  }
}

const prepared = new WeakMap<Db, ReturnType<typeof buildStatements>>()

/** Statements of the order helpers below, prepared once per database. */
function statementsOf(db: Db) {
  let s = prepared.get(db)
  if (!s) {
    s = buildStatements(db)
    prepared.set(db, s)
  }
  return s
}

export interface OrderTerms {
  /** The order's money total before any coupon, in cents. */
  amount: number
  /** The order's kind ('yifanshang', 'fudai', 'deliver', 'shop', ...). */
  scope: string
  now: number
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

/**
 * The user's coupons for an order being priced: those it can take, the best
 * first, and the held ones it cannot take, each with its reason. Expired and
 * used coupons are in neither list.
 */
export function splitCouponsForOrder(
  db: Db,
  userId: number,
  terms: OrderTerms,
): { usable: OrderCouponRecord[]; unusable: OrderCouponRecord[] } {
  const usable: OrderCouponRecord[] = []
  const unusable: OrderCouponRecord[] = []
  for (const row of statementsOf(db).liveHeld.all(userId, terms.now)) {
    const reason = unusableReason(row, terms)
    const record = {
      ...heldRecord(row, terms.now),
      discount_amount: reason ? 0 : couponDiscount(row, terms.amount),
      unusable_reason: reason,
    }
    ;(reason ? unusable : usable).push(record)
  }
  usable.sort((a, b) => b.discount_amount - a.discount_amount)
  return { usable, unusable }
}

/**
 * Spends a held coupon on an order and gives what it takes off. Run inside the
 * order's transaction; refuses a coupon that is not the user's or cannot serve
 * the order.
 */
export function takeCouponForOrder(
  db: Db,
  input: OrderTerms & { userId: number; userCouponId: number; orderId: number },
): number {
  const s = statementsOf(db)
  const row = s.heldById.get(input.userCouponId, input.userId)
  if (!row || row.uc_status !== 'usable' || row.expires_at <= input.now || unusableReason(row, input) !== '') {
    throw refuse(CouponError.notUsable, '优惠券不可用')
  }
  if (s.use.run({ id: row.uc_id, t: input.now, orderId: input.orderId }).changes !== 1) {
    throw refuse(CouponError.notUsable, '优惠券不可用')
  }
  return couponDiscount(row, input.amount)
}

/** Gives back the coupon an order spent, when the order is closed unpaid. */
export function releaseCouponsOfOrder(db: Db, orderId: number): void {
  statementsOf(db).release.run(orderId)
}

/** Coupons the user can still use, for the user record. */
export function countUsableCoupons(db: Db, userId: number, t: number): number {
  return statementsOf(db).countUsable.get(userId, t)?.n ?? 0
}

export type CouponsRepository = ReturnType<typeof createCouponsRepository>

export function createCouponsRepository(
  db: Db,
  now: Clock,
  deps: { balances: BalancesRepository } = { balances: createBalancesRepository(db, now) },
) {
  const { balances } = deps
  const byUuid = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE uuid = ?')
  const byCode = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?')
  const daily = db.prepare<[number, number], CouponRow>(`SELECT * FROM coupons
    WHERE is_daily = 1 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY sort, id`)
  const offered = db.prepare<[number, number], CouponRow>(`SELECT * FROM coupons
    WHERE is_code_only = 0 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY sort, id`)
  const claimedCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id = ?',
  )
  const claimedIds = db.prepare<[number], { coupon_id: number }>('SELECT DISTINCT coupon_id FROM user_coupons WHERE user_id = ?')
  const takeStock = db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const insertHeld = db.prepare(`INSERT INTO user_coupons (uuid, user_id, coupon_id, valid_from, expires_at, created_at)
    VALUES (@uuid, @userId, @couponId, @validFrom, @expiresAt, @t)`)
  const heldById = db.prepare<[number], UserCouponRow>('SELECT * FROM user_coupons WHERE id = ?')
  const insertCoupon = db.prepare(`INSERT INTO coupons
    (uuid, code, is_code_only, title, discount_type, discount_money, discount_rate, min_amount, scope, usable_range_text,
     score_price, stock, per_user_limit, is_daily, time_limit_type, start_at, end_at, valid_days, valid_time, sort, created_at)
    VALUES (@uuid, @code, @is_code_only, @title, @discount_type, @discount_money, @discount_rate, @min_amount, @scope,
     @usable_range_text, @score_price, @stock, @per_user_limit, @is_daily, @time_limit_type, @start_at, @end_at,
     @valid_days, @valid_time, @sort, @created_at)`)
  const byId = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?')

  /** A held coupon as if claimed at `at`: its validity follows the definition. */
  function insertHeldAt(userId: number, coupon: CouponRow, at: number): UserCouponRow {
    const validFrom = coupon.time_limit_type === 0 ? coupon.start_at : at
    const expiresAt = coupon.time_limit_type === 0 ? coupon.end_at! : at + coupon.valid_days! * DAY_MS
    const result = insertHeld.run({ uuid: randomUUID(), userId, couponId: coupon.id, validFrom, expiresAt, t: at })
    return heldById.get(Number(result.lastInsertRowid))!
  }

  const heldPage = (where: string, order: string) => ({
    rows: db.prepare<[number, number, number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`),
    count: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = ? AND ${where}`,
    ),
  })
  // Each takes the clock as its second parameter; "used" ignores it.
  const pages: Record<UserCouponStatus, ReturnType<typeof heldPage>> = {
    usable: heldPage("uc.status = 'usable' AND uc.expires_at > ?", 'uc.expires_at, uc.id'),
    expired: heldPage("uc.status = 'usable' AND uc.expires_at <= ?", 'uc.expires_at DESC, uc.id DESC'),
    used: heldPage("uc.status = 'used' AND ? IS NOT NULL", 'uc.used_at DESC, uc.id DESC'),
  }

  const pickedBy = (userId: number | null) =>
    new Set(userId === null ? [] : claimedIds.all(userId).map((row) => row.coupon_id))

  return {
    add(def: NewCoupon): CouponRow {
      const result = insertCoupon.run({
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
      return byId.get(Number(result.lastInsertRowid))!
    },

    /** Hands a coupon to a user outside the claim rules (prizes, redeem codes, demo data): no stock, no points. */
    grant(userId: number, couponId: number, at: number = now()): UserCouponRow {
      const coupon = byId.get(couponId)
      if (!coupon) throw new Error(`no coupon ${couponId}`)
      return insertHeldAt(userId, coupon, at)
    },

    findByUuid: (uuid: string) => byUuid.get(uuid),
    findByCode: (code: string) => byCode.get(code.trim().toUpperCase()),

    record(row: CouponRow, userId: number | null): CouponRecord {
      return couponRecord(row, userId !== null && (claimedCount.get(row.id, userId)?.n ?? 0) > 0)
    },

    /**
     * The coupons a page's coupon module offers: open to claim now (not code-only),
     * `ids` in that order when given.
     */
    offerList(userId: number | null, ids: number[] | null, paging: { offset: number; perPage: number }): { list: CouponRecord[]; total: number } {
      const t = now()
      const rows = offered.all(t, t).filter((row) => !ids || ids.includes(row.id))
      if (ids) rows.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
      const picked = pickedBy(userId)
      return {
        list: rows.slice(paging.offset, paging.offset + paging.perPage).map((row) => couponRecord(row, picked.has(row.id))),
        total: rows.length,
      }
    },

    /** The coupons of the daily page that can be claimed now, sold-out ones included. */
    dailyList(userId: number | null): CouponRecord[] {
      const t = now()
      const picked = pickedBy(userId)
      return daily.all(t, t).map((row) => couponRecord(row, picked.has(row.id)))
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
          const coupon = byUuid.get(uuid)
          if (!coupon) throw notFound(COUPON_NOT_FOUND)
          // A single-use redeem code of this coupon is spent with the claim, so a refusal below gives it back.
          const redeemed = code ? spendCouponCode(db, { code, couponId: coupon.id, userId, t }) : false
          if (coupon.is_code_only && !redeemed && (code ?? '').trim().toUpperCase() !== coupon.code) {
            throw refuse(CouponError.codeRequired, '请使用兑换码领取该优惠券')
          }
          if (coupon.start_at > t) throw refuse(CouponError.notStarted, '优惠券未到领取时间')
          if (coupon.end_at !== null && coupon.end_at <= t) throw refuse(CouponError.ended, '优惠券已过期')
          if ((claimedCount.get(coupon.id, userId)?.n ?? 0) >= coupon.per_user_limit) {
            throw refuse(CouponError.alreadyClaimed, '您已领取过该优惠券')
          }
          if (takeStock.run(coupon.id).changes !== 1) throw refuse(CouponError.soldOut, '优惠券已领完')
          balances.take({ userId, asset: 'score', amount: coupon.score_price, description: `兑换优惠券: ${coupon.title}` })
          return insertHeldAt(userId, coupon, t)
        })
        .immediate()
    },

    /** A page of the user's coupons in one state, by the server clock. */
    listOfUser(userId: number, status: UserCouponStatus, paging: Paging): { list: UserCouponRecord[]; total: number } {
      const t = now()
      const page = pages[status]
      return {
        list: page.rows.all(userId, t, paging.perPage, paging.offset).map((row) => heldRecord(row, t)),
        total: page.count.get(userId, t)?.n ?? 0,
      }
    },
  }
}

