import { randomUUID } from 'node:crypto'
import type { CodeType } from '@contract/redeem'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'

export const RedeemError = {
  used: 40098,
  expired: 40099,
  disabled: 40097,
} as const

export const DISABLED_MESSAGE = '兑换码已失效'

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
  batch_id: number | null
  /** when its batch was disabled */
  batch_disabled_at: number | null
}

export interface BatchRow {
  id: number
  uuid: string
  title: string
  code_type: CodeType
  count: number
  score: number
  redpack: number
  prize_total: number
  coupon_id: number | null
  expires_at: number | null
  disabled_at: number | null
  created_by: string
  created_at: number
}

export type NewBatch = Omit<BatchRow, 'id' | 'uuid' | 'disabled_at' | 'created_at'>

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

/** A code with the state of its batch. */
const CODE_COLUMNS = 'rc.*, rb.disabled_at AS batch_disabled_at'

/**
 * Spends a single-use coupon code inside a coupon claim's transaction; false
 * when the text is no redeem code of that coupon. A code already used is a 409.
 */
export function spendCouponCode(db: Db, input: { code: string; couponId: number; userId: number; t: number }): boolean {
  const code = normalizeCode(input.code)
  const row = db.prepare<[string, number], CodeRow>(`SELECT ${CODE_COLUMNS} FROM redeem_codes rc LEFT JOIN redeem_batches rb ON rb.id = rc.batch_id
    WHERE rc.code = ? AND rc.code_type = 'coupon' AND rc.coupon_id = ?`).get(code, input.couponId)
  if (!row) return false
  if (row.batch_disabled_at !== null) throw refuse(RedeemError.disabled, DISABLED_MESSAGE)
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
  const byCode = db.prepare<[string], CodeRow>(`SELECT ${CODE_COLUMNS} FROM redeem_codes rc LEFT JOIN redeem_batches rb ON rb.id = rc.batch_id WHERE rc.code = ?`)
  // a code of a disabled batch is never spent, whatever was read before
  const markUsed = db.prepare(`UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL
    AND NOT EXISTS (SELECT 1 FROM redeem_batches rb WHERE rb.id = redeem_codes.batch_id AND rb.disabled_at IS NOT NULL)`)
  const insertBatch = db.prepare(`INSERT INTO redeem_batches (uuid, title, code_type, count, score, redpack, prize_total, coupon_id,
    expires_at, created_by, created_at) VALUES (@uuid, @title, @code_type, @count, @score, @redpack, @prize_total, @coupon_id,
    @expires_at, @created_by, @t)`)
  // a code already taken (by another batch or a hand-made code) is skipped; the caller draws another
  const insertBatchCode = db.prepare(`INSERT OR IGNORE INTO redeem_codes (code, code_type, score, redpack, prize_total, coupon_id,
    expires_at, batch_id, created_at) VALUES (@code, @code_type, @score, @redpack, @prize_total, @coupon_id, @expires_at, @batch_id, @t)`)
  const batchById = db.prepare<[number], BatchRow>('SELECT * FROM redeem_batches WHERE id = ?')
  const batchUsed = db.prepare<[number], number>('SELECT COUNT(*) FROM redeem_codes WHERE batch_id = ? AND used_at IS NOT NULL').pluck()
  const batchPage = db.prepare<[number, number], BatchRow & { used: number }>(`SELECT rb.*,
    (SELECT COUNT(*) FROM redeem_codes rc WHERE rc.batch_id = rb.id AND rc.used_at IS NOT NULL) AS used
    FROM redeem_batches rb ORDER BY rb.id DESC LIMIT ? OFFSET ?`)
  const batchCount = db.prepare<[], number>('SELECT COUNT(*) FROM redeem_batches').pluck()
  const disableBatch = db.prepare('UPDATE redeem_batches SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL')
  const batchCodes = db.prepare<[number], { code: string; used_by: number | null; used_at: number | null }>(
    'SELECT code, used_by, used_at FROM redeem_codes WHERE batch_id = ? ORDER BY id',
  )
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

    /** A new batch and its id; its codes go in with `addBatchCode`. */
    addBatch: (def: NewBatch, t: number): number => Number(insertBatch.run({ ...def, uuid: randomUUID(), t }).lastInsertRowid),
    /** false when the code is taken */
    addBatchCode: (batch: BatchRow, code: string): boolean =>
      insertBatchCode.run({
        code, code_type: batch.code_type, score: batch.score, redpack: batch.redpack, prize_total: batch.prize_total,
        coupon_id: batch.coupon_id, expires_at: batch.expires_at, batch_id: batch.id, t: batch.created_at,
      }).changes === 1,
    batch: (id: number) => batchById.get(id),
    batchUsed: (id: number) => batchUsed.get(id) ?? 0,
    batches: (paging: { perPage: number; offset: number }) => batchPage.all(paging.perPage, paging.offset),
    batchCount: () => batchCount.get() ?? 0,
    /** false when it was disabled already */
    disableBatch: (id: number, t: number) => disableBatch.run(t, id).changes === 1,
    batchCodes: (id: number) => batchCodes.all(id),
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
