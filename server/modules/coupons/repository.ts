import type { Db } from '../../db'

// The statements of coupon definitions and the coupons users hold.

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

/** A held coupon with its definition. */
export type HeldRow = CouponRow & {
  uc_id: number
  uc_uuid: string
  uc_status: 'usable' | 'used'
  valid_from: number
  expires_at: number
  used_at: number | null
  received_at: number
}

export type HeldState = 'usable' | 'used' | 'expired'

const HELD_COLUMNS = `c.*, uc.id AS uc_id, uc.uuid AS uc_uuid, uc.status AS uc_status, uc.valid_from, uc.expires_at,
  uc.used_at, uc.created_at AS received_at`

export type CouponsRepository = ReturnType<typeof createCouponsRepository>

export function createCouponsRepository(db: Db) {
  const heldPage = (where: string, order: string) => ({
    rows: db.prepare<[number, number, number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`),
    count: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = ? AND ${where}`),
  })
  return {
    byId: db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?'),
    byUuid: db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE uuid = ?'),
    byCode: db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?'),
    daily: db.prepare<[number, number], CouponRow>(`SELECT * FROM coupons
      WHERE is_daily = 1 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY sort, id`),
    offered: db.prepare<[number, number], CouponRow>(`SELECT * FROM coupons
      WHERE is_code_only = 0 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY sort, id`),
    insert: db.prepare(`INSERT INTO coupons
      (uuid, code, is_code_only, title, discount_type, discount_money, discount_rate, min_amount, scope, usable_range_text,
       score_price, stock, per_user_limit, is_daily, time_limit_type, start_at, end_at, valid_days, valid_time, sort, created_at)
      VALUES (@uuid, @code, @is_code_only, @title, @discount_type, @discount_money, @discount_rate, @min_amount, @scope,
       @usable_range_text, @score_price, @stock, @per_user_limit, @is_daily, @time_limit_type, @start_at, @end_at,
       @valid_days, @valid_time, @sort, @created_at)`),
    takeStock: db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0'),
    update: db.prepare(`UPDATE coupons SET code = @code, is_code_only = @is_code_only, title = @title, discount_type = @discount_type,
      discount_money = @discount_money, discount_rate = @discount_rate, min_amount = @min_amount, scope = @scope,
      usable_range_text = @usable_range_text, score_price = @score_price, stock = @stock, per_user_limit = @per_user_limit,
      is_daily = @is_daily, time_limit_type = @time_limit_type, start_at = @start_at, end_at = @end_at, valid_days = @valid_days,
      valid_time = @valid_time, sort = @sort WHERE id = @id`),
    // the console's list: every definition with what was handed out and spent
    staffPage: db.prepare<{ like: string | null; q: string | null; limit: number; offset: number }, CouponRow & { claimed: number; used: number }>(`SELECT c.*,
      (SELECT COUNT(*) FROM user_coupons uc WHERE uc.coupon_id = c.id) AS claimed,
      (SELECT COUNT(*) FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.status = 'used') AS used
      FROM coupons c WHERE @like IS NULL OR c.title LIKE @like ESCAPE '\\' OR c.code = upper(@q) ORDER BY c.id DESC LIMIT @limit OFFSET @offset`),
    staffCount: db.prepare<{ like: string | null; q: string | null }, number>(`SELECT COUNT(*) FROM coupons c
      WHERE @like IS NULL OR c.title LIKE @like ESCAPE '\\' OR c.code = upper(@q)`).pluck(),
    handedOut: db.prepare<[number], { claimed: number; used: number }>(`SELECT COUNT(*) AS claimed,
      COALESCE(SUM(status = 'used'), 0) AS used FROM user_coupons WHERE coupon_id = ?`),

    claimedCount: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id = ?'),
    claimedIds: db.prepare<[number], { coupon_id: number }>('SELECT DISTINCT coupon_id FROM user_coupons WHERE user_id = ?'),
    insertHeld: db.prepare(`INSERT INTO user_coupons (uuid, user_id, coupon_id, valid_from, expires_at, created_at)
      VALUES (@uuid, @userId, @couponId, @validFrom, @expiresAt, @t)`),
    heldRowById: db.prepare<[number], UserCouponRow>('SELECT * FROM user_coupons WHERE id = ?'),
    liveHeld: db.prepare<[number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.status = 'usable' AND uc.expires_at > ? ORDER BY uc.expires_at, uc.id`),
    heldOfUser: db.prepare<[number, number], HeldRow>(`SELECT ${HELD_COLUMNS}
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`),
    use: db.prepare(`UPDATE user_coupons SET status = 'used', used_at = @t, order_id = @orderId
      WHERE id = @id AND status = 'usable'`),
    release: db.prepare<[number]>(`UPDATE user_coupons SET status = 'usable', used_at = NULL, order_id = NULL
      WHERE order_id = ? AND status = 'used'`),
    countUsable: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 'usable' AND expires_at > ?",
    ),
    // Each takes the clock as its second parameter; "used" ignores it.
    heldPages: {
      usable: heldPage("uc.status = 'usable' AND uc.expires_at > ?", 'uc.expires_at, uc.id'),
      expired: heldPage("uc.status = 'usable' AND uc.expires_at <= ?", 'uc.expires_at DESC, uc.id DESC'),
      used: heldPage("uc.status = 'used' AND ? IS NOT NULL", 'uc.used_at DESC, uc.id DESC'),
    } satisfies Record<HeldState, ReturnType<typeof heldPage>>,
  }
}
