import type { CommentRecord, NewComment } from '@contract/orders'
import { MAX_COMMENT_IMAGES, MAX_COMMENT_LENGTH } from '@contract/orders'
import type { Db } from '../../db'
import { badRequest, notFound, refuse } from '../../lib/errors'
import { orderedUuid } from '../../lib/ids'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { CommentRow, OrderRow, OrdersRepository } from './repository'
import { createOrdersRepository } from './repository'
import { OrderError } from './service'

export { MAX_COMMENT_IMAGES, MAX_COMMENT_LENGTH }

/** Business code of a second comment on one order. */
export const COMMENTED = 40046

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

/** Comments on received orders, one per order by its owner, and the comments a product page lists. */
export function createOrderComments(db: Db, now: Clock, rows: OrdersRepository = createOrdersRepository(db)) {
  return {
    /**
     * The owner's comment on a received order: once, only while the order waits for it;
     * the order is then completed. Pictures must be the user's own uploads.
     */
    post: db.transaction((row: OrderRow, input: Required<NewComment>): string => {
      const content = input.content.trim()
      if (!content) throw badRequest('请填写评价内容')
      if ([...content].length > MAX_COMMENT_LENGTH) throw badRequest(`评价内容不能超过${MAX_COMMENT_LENGTH}字`)
      if (!Number.isInteger(input.star) || input.star < 1 || input.star > 5) throw badRequest('请为商品打分')
      const images = [...new Set(input.images)]
      if (images.length > MAX_COMMENT_IMAGES) throw badRequest(`最多上传${MAX_COMMENT_IMAGES}张图片`)
      for (const url of images) {
        const name = UPLOAD_PATH.exec(url)?.[1]
        if (!name || !rows.ownUpload.get(name, row.user_id)) throw badRequest('图片无效，请重新上传')
      }
      if (rows.commentOf.get(row.id)) throw refuse(COMMENTED, '该订单已评价')
      const t = now()
      if (rows.markCommented.run({ id: row.id, t }).changes !== 1) throw refuse(OrderError.wrongState, '订单当前不能评价')
      const uuid = orderedUuid(t)
      const id = Number(
        rows.insertComment.run({ uuid, order: row.id, user: row.user_id, star: input.star, content, images: JSON.stringify(images), t })
          .lastInsertRowid,
      )
      const skus = (JSON.parse(row.detail) as { skus?: unknown }).skus
      for (const product of rows.productsOfLines.all(JSON.stringify(Array.isArray(skus) ? skus : []))) rows.linkComment.run(product, id)
      return uuid
    }),

    /** A page of a product's comments, newest first, with their count and the average star. */
    ofProduct(uuid: string, paging: Paging): { list: CommentRecord[]; total: number; star: number } {
      const id = rows.productOnSale.get(uuid)
      if (id === undefined) throw notFound('商品不存在')
      const { n, stars } = rows.commentCount.get(id)!
      const list = rows.commentPage.all({ product: id, limit: paging.perPage, offset: paging.offset }).map(record)
      return { list, total: n, star: n ? Math.round(((stars ?? 0) / n) * 10) / 10 : 0 }
    },
  }
}

export type OrderComments = ReturnType<typeof createOrderComments>
