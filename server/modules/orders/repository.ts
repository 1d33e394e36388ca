import type { Db } from '../../db'

// The statements of the order tables: orders and their payment tokens,
// shipments, pickup codes and comments. Rules live in the services beside.

export interface OrderRow {
  id: number
  uuid: string
  number: string
  user_id: number
  kind: string
  title: string
  total_amount: number
  total_score: number
  coupon_discount: number
  redpack_discount: number
  score_used: number
  score_discount: number
  pay_amount: number
  user_coupon_id: number | null
  pay_type: string
  union_status: string
  /** JSON text of what the selling module keeps with the order. */
  detail: string
  created_at: number
  updated_at: number
  paid_at: number | null
  closed_at: number | null
  completed_at: number | null
  deleted_at: number | null
  close_reason: string
}

export interface DeliveryRow {
  express_name: string
  express_number: string
  remark: string
  shipped_at: number
}

/** A cabinet item as an order line reads it; `attrs` is JSON text. */
export interface ItemLineRow {
  id: number
  title: string
  thumb: string
  attrs: string
  money_price: number
  total: number
  product_type: string
  product_uuid: string
}

export interface ReminderRow {
  order_id: number
  user_id: number
  /** the China day it was sent */
  day: string
  created_at: number
}

export type RefundStatus = 'pending' | 'refunding' | 'refunded' | 'refused' | 'failed'

export interface RefundRequestRow {
  id: number
  uuid: string
  order_id: number
  is_whole: 0 | 1
  amount: number
  redpack_amount: number
  cash_amount: number
  score: number
  reason: string
  status: RefundStatus
  refuse_reason: string
  asked_by: number | null
  decided_by: number | null
  provider_refund_no: string | null
  created_at: number
  decided_at: number | null
  completed_at: number | null
}

export interface CommentRow {
  uuid: string
  star: number
  content: string
  images: string
  created_at: number
  name: string
  headimg: string
  detail: string
}

/** Kinds of order the order list shows; draws are followed in their own records. */
export const LISTED_ORDER_KINDS = ['shop', 'exchange', 'deliver'] as const

/** Kinds of order that wait for the buyer's comment once received. */
export const COMMENTED_ORDER_KINDS: ReadonlySet<string> = new Set(['shop', 'exchange'])

const inList = (values: Iterable<string>) => [...values].map((k) => `'${k}'`).join(', ')
const LISTED = `kind IN (${inList(LISTED_ORDER_KINDS)})`

type Page = { user: number; limit: number; offset: number }

export type OrdersRepository = ReturnType<typeof createOrdersRepository>

export function createOrdersRepository(db: Db) {
  const ITEM_COLUMNS = 'p.id, p.title, p.thumb, p.attrs, p.money_price, p.total, p.product_type, p.product_uuid'
  return {
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    ownedByUuid: db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE uuid = ? AND user_id = ? AND deleted_at IS NULL'),
    // A deleted order is a closed one; paying it must still say so.
    ownedAny: db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE uuid = ? AND user_id = ?'),
    numberTaken: db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE number = ?'),
    userRedpack: db.prepare<[number], { redpack: number }>('SELECT redpack FROM users WHERE id = ?'),
    insert: db.prepare(`INSERT INTO orders
      (uuid, number, user_id, kind, title, total_amount, total_score, pay_amount, detail, hold_scope, hold_units, created_at, updated_at)
      VALUES (@uuid, @number, @userId, @kind, @title, @total, @totalScore, @total, @detail, @holdScope, @holdUnits, @t, @t)`),
    // An order without a coupon has its prices before it has an id: written once, as it is.
    insertPriced: db.prepare<Record<string, unknown>, OrderRow>(`INSERT INTO orders
      (uuid, number, user_id, kind, title, total_amount, total_score, redpack_discount, score_used, score_discount, pay_amount,
      detail, hold_scope, hold_units, created_at, updated_at)
      VALUES (@uuid, @number, @userId, @kind, @title, @total, @totalScore, @redpack, @scoreUsed, @scoreDiscount, @pay, @detail,
      @holdScope, @holdUnits, @t, @t)
      RETURNING *`),
    // The user's unpaid orders are few and on the user's index; one past its time holds nothing any more.
    heldIn: db.prepare<{ user: number; scope: string; since: number; self: number }, { orders: number; units: number }>(`SELECT
      COUNT(*) AS orders, COALESCE(SUM(hold_units), 0) AS units FROM orders
      WHERE user_id = @user AND union_status = 'pay_pending' AND hold_scope = @scope AND created_at > @since AND id <> @self`),
    // Only the user's newest closed orders are read, however many there are.
    recentlyClosed: db.prepare<{ user: number; n: number; since: number }, number>(`SELECT COUNT(*) FROM (
      SELECT closed_at FROM orders WHERE user_id = @user AND union_status = 'closed' AND hold_scope IS NOT NULL
      ORDER BY id DESC LIMIT @n) WHERE closed_at > @since`).pluck(),
    // RETURNING *: the row as written, without reading it back.
    setPrices: db.prepare<Record<string, unknown>, OrderRow>(`UPDATE orders SET coupon_discount = @coupon, redpack_discount = @redpack,
      score_used = @scoreUsed, score_discount = @scoreDiscount, pay_amount = @pay, user_coupon_id = @userCouponId
      WHERE id = @id RETURNING *`),
    markPaid: db.prepare<Record<string, unknown>, OrderRow>(`UPDATE orders SET union_status = 'paid', pay_type = @payType,
      paid_at = @t, updated_at = @t WHERE id = @id AND union_status = 'pay_pending' RETURNING *`),
    applyChange: db.prepare<Record<string, unknown>, OrderRow>(
      'UPDATE orders SET union_status = @status, detail = @detail, updated_at = @t WHERE id = @id RETURNING *',
    ),
    setDetailKey: db.prepare<{ id: number; key: string; value: string }>(
      'UPDATE orders SET detail = json_set(detail, @key, json(@value)) WHERE id = @id',
    ),
    markClosed: db.prepare(`UPDATE orders SET union_status = 'closed', closed_at = @t, updated_at = @t,
      close_reason = @reason WHERE id = @id AND union_status = 'pay_pending'`),
    // From the index of unpaid orders alone, never every order.
    overdue: db.prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE union_status = 'pay_pending' AND created_at <= ? ORDER BY created_at, id LIMIT 200",
    ),
    // The user's own, on the user's index.
    overdueOf: db.prepare<[number, number], OrderRow>(
      "SELECT * FROM orders WHERE user_id = ? AND union_status = 'pay_pending' AND created_at <= ?",
    ),
    markDeleted: db.prepare('UPDATE orders SET deleted_at = @t, updated_at = @t WHERE id = @id AND deleted_at IS NULL'),
    markCompleted: db.prepare(`UPDATE orders SET union_status = @status, completed_at = @t, updated_at = @t
      WHERE id = @id AND union_status = 'delivered'`),

    upsertToken: db.prepare(`INSERT INTO order_pay_tokens (order_id, provider, token_hash, created_at)
      VALUES (@orderId, @provider, @hash, @t)
      ON CONFLICT (order_id, provider) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at, used_at = NULL`),
    tokenOf: db.prepare<[number, string], { id: number; token_hash: string; used_at: number | null }>(
      'SELECT id, token_hash, used_at FROM order_pay_tokens WHERE order_id = ? AND provider = ?',
    ),
    useToken: db.prepare('UPDATE order_pay_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    dropTokens: db.prepare('DELETE FROM order_pay_tokens WHERE order_id = ?'),

    // the order list: shop, exchange and delivery orders
    listAll: db.prepare<Page, OrderRow>(
      `SELECT * FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${LISTED} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    countAll: db.prepare<{ user: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${LISTED}`,
    ),
    listByStatus: db.prepare<Page & { status: string }, OrderRow>(
      `SELECT * FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${LISTED} AND union_status = @status
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    countByStatus: db.prepare<{ user: number }, { union_status: string; n: number }>(
      `SELECT union_status, COUNT(*) AS n FROM orders WHERE user_id = @user AND deleted_at IS NULL AND ${LISTED}
       GROUP BY union_status`,
    ),
    // the items in the box cabinet's pending tab
    pendingItems: db.prepare<[number], number>(
      "SELECT COUNT(*) FROM package_skus WHERE user_id = ? AND union_status = 'pending' AND is_locked = 0",
    ).pluck(),
    // the cabinet items a delivery ships, and those a draw brought
    heldLines: db.prepare<[string], ItemLineRow>(
      `SELECT ${ITEM_COLUMNS} FROM json_each(?) j JOIN package_skus p ON p.id = j.value ORDER BY j.key`,
    ),
    wonLines: db.prepare<[number], ItemLineRow>(`SELECT ${ITEM_COLUMNS} FROM package_skus p WHERE p.order_id = ? ORDER BY p.id`),

    deliveryOf: db.prepare<[number], DeliveryRow>(
      'SELECT express_name, express_number, remark, shipped_at FROM order_deliveries WHERE order_id = ?',
    ),
    byUuid: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE uuid = ?'),
    insertDelivery: db.prepare(`INSERT INTO order_deliveries
      (order_id, express_name, express_number, remark, shipped_at, carrier, receiver_phone, push_salt)
      VALUES (@orderId, @name, @number, @remark, @t, @carrier, @phone, @salt)`),
    markDelivered: db.prepare(`UPDATE orders SET union_status = 'delivered', updated_at = @t
      WHERE id = @id AND union_status = 'deliver_pending'`),
    // collected at the counter: received, so a shop order waits for its comment like a delivered one
    markCollected: db.prepare(`UPDATE orders SET completed_at = @t, updated_at = @t,
      union_status = CASE WHEN kind IN (${inList(COMMENTED_ORDER_KINDS)}) THEN 'comment_pending' ELSE 'completed' END
      WHERE id = @id AND union_status = 'deliver_pending'`),

    codeOf: db.prepare<[number], { code: string; used_at: number | null }>(
      'SELECT code, used_at FROM order_pickup_codes WHERE order_id = ?',
    ),
    codeTaken: db.prepare<[string], { id: number }>('SELECT id FROM order_pickup_codes WHERE code = ?'),
    insertCode: db.prepare('INSERT INTO order_pickup_codes (order_id, code, created_at) VALUES (?, ?, ?)'),
    byCode: db.prepare<[string], { id: number; order_id: number; used_at: number | null }>(
      'SELECT id, order_id, used_at FROM order_pickup_codes WHERE code = ?',
    ),
    useCode: db.prepare('UPDATE order_pickup_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),

    insertReminder: db.prepare<{ order: number; user: number; day: string; t: number }>(
      'INSERT OR IGNORE INTO order_reminders (order_id, user_id, day, created_at) VALUES (@order, @user, @day, @t)',
    ),
    reminderOfDay: db.prepare<[number, string], ReminderRow>('SELECT * FROM order_reminders WHERE order_id = ? AND day = ?'),
    latestReminders: db.prepare<{ limit: number; offset: number }, ReminderRow>(
      'SELECT * FROM order_reminders ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset',
    ),
    reminderCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_reminders'),

    // refunds staff make or decide
    insertRefund: db.prepare<Record<string, unknown>, RefundRequestRow>(`INSERT INTO refund_requests
      (uuid, order_id, is_whole, amount, reason, status, asked_by, created_at) VALUES (@uuid, @order, @whole, @amount, @reason, 'pending', @by, @t)
      RETURNING *`),
    refundByUuid: db.prepare<[string], RefundRequestRow>('SELECT * FROM refund_requests WHERE uuid = ?'),
    refundByNo: db.prepare<[string], RefundRequestRow>('SELECT * FROM refund_requests WHERE provider_refund_no = ?'),
    refundsOfOrder: db.prepare<[number], RefundRequestRow>('SELECT * FROM refund_requests WHERE order_id = ? ORDER BY id'),
    pendingRefundOf: db.prepare<[number], RefundRequestRow>("SELECT * FROM refund_requests WHERE order_id = ? AND status = 'pending'"),
    refundsGiven: db.prepare<[number], { redpack: number; cash: number; score: number }>(`SELECT COALESCE(SUM(redpack_amount), 0) AS redpack,
      COALESCE(SUM(cash_amount), 0) AS cash, COALESCE(SUM(score), 0) AS score FROM refund_requests
      WHERE order_id = ? AND status IN ('refunding', 'refunded')`),
    decideRefund: db.prepare<Record<string, unknown>, RefundRequestRow>(`UPDATE refund_requests SET status = @status, redpack_amount = @redpack,
      cash_amount = @cash, score = @score, decided_by = @by, decided_at = @t, provider_refund_no = @no,
      completed_at = CASE WHEN @status = 'refunded' THEN @t ELSE NULL END WHERE id = @id AND status = 'pending' RETURNING *`),
    refuseRefund: db.prepare<Record<string, unknown>, RefundRequestRow>(`UPDATE refund_requests SET status = 'refused', refuse_reason = @reason,
      decided_by = @by, decided_at = @t WHERE id = @id AND status = 'pending' RETURNING *`),
    finishRefund: db.prepare(`UPDATE refund_requests SET status = @status, completed_at = @t WHERE id = @id AND status = 'refunding'`),
    markRefunded: db.prepare(`UPDATE orders SET union_status = 'refunded', completed_at = @t, updated_at = @t
      WHERE id = @id AND union_status = 'deliver_pending'`),
    heldScore: db.prepare<[number], number>('SELECT score FROM users WHERE id = ?').pluck(),
    refundQueue: db.prepare<Record<string, unknown>, RefundRequestRow>(
      "SELECT * FROM refund_requests WHERE status = 'pending' ORDER BY id LIMIT @limit OFFSET @offset",
    ),
    refundPage: db.prepare<Record<string, unknown>, RefundRequestRow>(
      'SELECT * FROM refund_requests WHERE (@status IS NULL OR status = @status) ORDER BY id DESC LIMIT @limit OFFSET @offset',
    ),
    refundCount: db.prepare<Record<string, unknown>, number>('SELECT COUNT(*) FROM refund_requests WHERE (@status IS NULL OR status = @status)').pluck(),
    showRefundOnOrder: db.prepare(`UPDATE orders SET detail = json_set(detail, '$.refund_amount', @amount, '$.refund_reason', @reason),
      updated_at = @t WHERE id = @id`),

    insertComment: db.prepare(`INSERT INTO order_comments (uuid, order_id, user_id, star, content, images, created_at)
      VALUES (@uuid, @order, @user, @star, @content, @images, @t)`),
    linkComment: db.prepare('INSERT OR IGNORE INTO product_comments (product_id, comment_id) VALUES (?, ?)'),
    productsOfLines: db.prepare<[string], number>(
      `SELECT DISTINCT p.id FROM json_each(?) j JOIN products p ON p.uuid = json_extract(j.value, '$.product_uuid')`,
    ).pluck(),
    commentOf: db.prepare<[number], { uuid: string }>('SELECT uuid FROM order_comments WHERE order_id = ?'),
    markCommented: db.prepare(`UPDATE orders SET union_status = 'completed', updated_at = @t
      WHERE id = @id AND union_status = 'comment_pending'`),
    ownUpload: db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?'),
    productOnSale: db.prepare<[string], number>('SELECT id FROM products WHERE uuid = ? AND is_online = 1').pluck(),
    commentPage: db.prepare<{ product: number; limit: number; offset: number }, CommentRow>(
      `SELECT c.uuid, c.star, c.content, c.images, c.created_at, u.name, u.headimg, o.detail
       FROM product_comments pc JOIN order_comments c ON c.id = pc.comment_id
       JOIN users u ON u.id = c.user_id JOIN orders o ON o.id = c.order_id
       WHERE pc.product_id = @product ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    ),
    commentCount: db.prepare<[number], { n: number; stars: number | null }>(
      `SELECT COUNT(*) AS n, SUM(c.star) AS stars FROM product_comments pc JOIN order_comments c ON c.id = pc.comment_id
       WHERE pc.product_id = ?`,
    ),
  }
}
