import { randomUUID } from 'node:crypto'
import type { CodeType } from '@contract/redeem'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'

export const RedeemError = {
  used: 40098,
  expired: 40099,
} as const

export type { CodeInfo, CodeType } from '@contract/redeem'

export interface CodeRow {
  id: number
  code: string
  code_type: CodeType
  score: number
  redpack: number
  prize_total: number
  coupon_id: number | null
  chip_id: number | null
  product_title: string
  product_thumb: string
  product_money_price: number
  expires_at: number | null
  used_by: number | null
  used_at: number | null
}

export interface NewRedeemCode {
  code: string
  code_type: CodeType
  score?: number
  redpack?: number
  prize_total?: number
  coupon_id?: number | null
  chip_id?: number | null
  product_title?: string
  product_thumb?: string
  product_money_price?: number
  expires_at?: number | null
}

export const normalizeCode = (code: string) => code.trim().toUpperCase()

/**
 * Spends a single-use coupon code inside a coupon claim's transaction; false
 * when the text is no redeem code of that coupon. A code already used is a 409.
 */
export function spendCouponCode(db: Db, input: { code: string; couponId: number; userId: number; t: number }): boolean {
  const code = normalizeCode(input.code)
  const row = db.prepare<[string, number], CodeRow>("SELECT * FROM redeem_codes WHERE code = ? AND code_type = 'coupon' AND coupon_id = ?").get(code, input.couponId)
  if (!row) return false
  if (row.expires_at !== null && row.expires_at <= input.t) throw refuse(RedeemError.expired, '兑换码已过期')
  const spent = db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(input.userId, input.t, row.id)
  if (spent.changes !== 1) throw refuse(RedeemError.used, '兑换码已被使用')
  db.prepare('INSERT INTO redeem_records (uuid, user_id, code, code_type, description, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    randomUUID(), input.userId, code, 'coupon', '兑换优惠券', input.t,
  )
  return true
}

export type RedeemRepository = ReturnType<typeof createRedeemRepository>

/** The statements of redeem codes and the users' redeem records; the rules are the service's. */
export function createRedeemRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO redeem_codes (code, code_type, score, redpack, prize_total, coupon_id, chip_id,
    product_title, product_thumb, product_money_price, expires_at, created_at)
    VALUES (@code, @code_type, @score, @redpack, @prize_total, @coupon_id, @chip_id, @product_title, @product_thumb,
    @product_money_price, @expires_at, @t)`)
  const byCode = db.prepare<[string], CodeRow>('SELECT * FROM redeem_codes WHERE code = ?')
  const markUsed = db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL')
  const couponById = db.prepare<[number], { uuid: string; title: string }>('SELECT uuid, title FROM coupons WHERE id = ?')
  const claimedOf = db.prepare<[number, number], number>('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND user_id = ?').pluck()
  const insertRecord = db.prepare(`INSERT INTO redeem_records (uuid, user_id, code, code_type, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const records = db.prepare<[number, number, number], { uuid: string; code: string; code_type: string; description: string; created_at: number }>(
    'SELECT uuid, code, code_type, description, created_at FROM redeem_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const recordCount = db.prepare<[number], number>('SELECT COUNT(*) FROM redeem_records WHERE user_id = ?').pluck()

  return {
    add: (def: NewRedeemCode, t: number) =>
      void insert.run({
        score: 0, redpack: 0, prize_total: 0, coupon_id: null, chip_id: null, product_title: '', product_thumb: '',
        product_money_price: 0, expires_at: null, ...def, code: normalizeCode(def.code), t,
      }),
    byCode: (code: string) => byCode.get(code),
    /** false when someone used the code first */
    markUsed: (id: number, userId: number, t: number) => markUsed.run(userId, t, id).changes === 1,
    coupon: (id: number) => couponById.get(id),
    claimed: (couponId: number, userId: number) => claimedOf.get(couponId, userId) ?? 0,
    addRecord: (r: { userId: number; code: string; codeType: string; description: string; t: number }) =>
      void insertRecord.run(randomUUID(), r.userId, r.code, r.codeType, r.description, r.t),
    records: (userId: number, paging: { perPage: number; offset: number }) => records.all(userId, paging.perPage, paging.offset),
    recordCount: (userId: number) => recordCount.get(userId) ?? 0,
  }
}
