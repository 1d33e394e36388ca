/*
 * Stores buyers' comments and reads them back per product. `post` validates the text, star and
 * pictures, moves the order from `comment_pending` to `completed`, inserts the comment and links
 * it to the products named in the order's detail, all in one transaction. `ofProduct` follows
 * those links to page the comments and work out the average. Rows keep pictures and order detail
 * as JSON text, which `record` turns into the public shape with a masked name.
 */
import type { Db } from '../../db'
import { badRequest, notFound, refuse } from '../../lib/errors'
import { orderedUuid } from '../../lib/ids'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { OrderRow } from './repository'
import { OrderError } from './repository'

export const MAX_COMMENT_IMAGES = 6
export const MAX_COMMENT_LENGTH = 500

/** Business code of a second comment on one order. */
export const COMMENTED = 40046

export interface NewComment {
  star: number
  content: string
  images: string[]
}

export interface CommentRecord {
  uuid: string
  star: number
  content: string
  images: string[]
  created_at: string
  /** the buyer, with the name masked */
  user: { name: string; headimg: string }
  /** the sku titles of the order */
  sku_titles: string[]
}

interface CommentRow {
  uuid: string
  star: number
  content: string
  images: string
  created_at: number
  name: string
  headimg: string
  detail: string
}

/** "星**熊": a buyer's name as other users see it. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a surrogate pair is not cut in half. A two-character name
  // shows both: "小鹿" becomes "小**鹿".
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.length ? `${chars[0]}**` : '匿名用户'
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/**
 * Anchored at both ends, so a full URL cannot match; the group captures the bare file name that
 * `uploads` is searched by.
 */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpe?g|gif|webp))$/

/** Comments on received orders, one per order by its owner, and the comments a product page lists. */
export function createOrderComments(db: Db, now: Clock) {
  const insert = db.prepare(`INSERT INTO order_comments (uuid, order_id, user_id, star, content, images, created_at)
    VALUES (@uuid, @order, @user, @star, @content, @images, @t)`)
  const link = db.prepare('INSERT OR IGNORE INTO product_comments (product_id, comment_id) VALUES (?, ?)')
  // DISTINCT keeps a product bought in two sku lines to one link, and a uuid with no product row
  // drops out.
  const productsOf = db.prepare<[string], number>(
    `SELECT DISTINCT p.id FROM json_each(?) j JOIN products p ON p.uuid = json_extract(j.value, '$.product_uuid')`,
  ).pluck()
  const commentOf = db.prepare<[number], { uuid: string }>('SELECT uuid FROM order_comments WHERE order_id = ?')
  const markCompleted = db.prepare(`UPDATE orders SET union_status = 'completed', updated_at = @t
    WHERE id = @id AND union_status = 'comment_pending'`)
  const ownUpload = db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?')
  const productId = db.prepare<[string], number>('SELECT id FROM products WHERE uuid = ? AND is_online = 1').pluck()
  const page = db.prepare<{ product: number; limit: number; offset: number }, CommentRow>(
    `SELECT c.uuid, c.star, c.content, c.images, c.created_at, u.name, u.headimg, o.detail
     FROM product_comments pc JOIN order_comments c ON c.id = pc.comment_id
     JOIN users u ON u.id = c.user_id JOIN orders o ON o.id = c.order_id
     WHERE pc.product_id = @product ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
  )
  // SUM over no rows is NULL, hence `stars` may be null while `n` is 0.
  const count = db.prepare<[number], { n: number; stars: number | null }>(
    `SELECT COUNT(*) AS n, SUM(c.star) AS stars FROM product_comments pc JOIN order_comments c ON c.id = pc.comment_id
     WHERE pc.product_id = ?`,
  )

  function record(row: CommentRow): CommentRecord {
    const skus = (JSON.parse(row.detail) as { skus?: Array<{ title?: unknown }> }).skus ?? []
    return {
      uuid: row.uuid,
      star: row.star,
      content: row.content,
      images: JSON.parse(row.images) as string[],
      created_at: formatTime(row.created_at),
      user: { name: maskName(row.name), headimg: row.headimg },
      sku_titles: skus.map((s) => String(s.title ?? '')).filter(Boolean),
    }
  }

  return {
    /**
     * The owner's comment on a received order: once, only while the order waits for it;
     * the order is then completed. Pictures must be the user's own uploads.
     */
    post: db.transaction((row: OrderRow, input: NewComment): string => {
      const content = input.content.trim()
      if (!content) throw badRequest('请填写评价内容')
      if ([...content].length > MAX_COMMENT_LENGTH) throw badRequest(`评价内容不能超过${MAX_COMMENT_LENGTH}字`)
      if (!Number.isInteger(input.star) || input.star < 1 || input.star > 5) throw badRequest('请为商品打分')
      // Repeated paths collapse before the limit is applied, keeping first-seen order.
      const images = [...new Set(input.images)]
      if (images.length > MAX_COMMENT_IMAGES) throw badRequest(`最多上传${MAX_COMMENT_IMAGES}张图片`)
      for (const url of images) {
        const name = UPLOAD_PATH.exec(url)?.[1]
        if (!name || !ownUpload.get(name, row.user_id)) throw badRequest('图片无效，请重新上传')
      }
      // Asked before the status update so a second comment gets its own code; the completed order
      // would otherwise be refused as a wrong state.
      if (commentOf.get(row.id)) throw refuse(COMMENTED, '该订单已评价')
      const t = now()
      // Changes the order just while it waits for a comment. A later failure rolls this back, so
      // the order does not end up completed without its comment.
      if (markCompleted.run({ id: row.id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能评价')
      const uuid = orderedUuid(t)
      const id = Number(
        insert.run({ uuid, order: row.id, user: row.user_id, star: input.star, content, images: JSON.stringify(images), t }).lastInsertRowid,
      )
      // An order without sku lines links to no product; the comment is still stored.
      const skus = (JSON.parse(row.detail) as { skus?: unknown }).skus
      for (const product of productsOf.all(JSON.stringify(Array.isArray(skus) ? skus : []))) link.run(product, id)
      return uuid
    }),

    /** A page of a product's comments, newest first, with their count and the average star. */
    ofProduct(uuid: string, paging: Paging): { list: CommentRecord[]; total: number; star: number } {
      const id = productId.get(uuid)
      if (id === undefined) throw notFound('商品不存在')
      // An aggregate without GROUP BY returns one row even for no comments, which is why the
      // result needs no undefined check.
      const { n, stars } = count.get(id)!
      const list = page.all({ product: id, limit: paging.perPage, offset: paging.offset }).map(record)
      // Rounded to one decimal: stars 5, 4 and 4 give 13 / 3 = 4.33, times ten rounds to 43, so
      // 4.3. With no comments the zero count skips the division.
      return { list, total: n, star: n ? Math.round(((stars ?? 0) / n) * 10) / 10 : 0 }
    },
  }
}

export type OrderComments = ReturnType<typeof createOrderComments>
