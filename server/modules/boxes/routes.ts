import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { packageSkusOfOrder } from '../kuji/package-skus'
import { keySchema, looseReply, uuidParams } from '../../lib/schemas'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { refuseOutsideSale, toActivityItem } from '../activities'
import type { SheetOrderBody } from '../draws/sheet-orders'
import { sheetChoiceProperties, sheetPreview, takeSheetOrder } from '../draws/sheet-orders'
import type { OrderService } from '../orders'
import { withPayWindow } from '../orders'
import type { BoxesRepository } from './repository'
import { BoxError } from './repository'
import { refuse } from '../../lib/errors'

export const BOX_ORDER_KIND = 'box'

export interface BoxDeps {
  boxes: BoxesRepository
  orders: OrderService
}

interface BoxOrderBody extends SheetOrderBody {
  uuid: string
  total: number
}

/** How many boxes one order may open, as the sheet offers them. */
export const BOX_COUNTS = [1, 3, 5] as const

const orderBody = {
  type: 'object',
  required: ['uuid', 'total'],
  properties: {
    uuid: keySchema,
    total: { type: 'integer', enum: [...BOX_COUNTS] },
    ...sheetChoiceProperties,
  },
} as const

/** A style as the box page and the reveal show it; a hidden style keeps its secret until drawn. */
function styleRecord(sku: { id: number; title: string; thumb: string; money_price: number; is_hidden: 0 | 1; stock: number; total: number }, left: number) {
  return {
    id: sku.id,
    title: sku.is_hidden ? '隐藏款' : sku.title,
    thumb: sku.thumb,
    money_price: sku.money_price,
    is_hidden_sku: sku.is_hidden === 1,
    stock: sku.stock,
    total: sku.total,
    // every box left is equally likely, so a style's odds are its share of them
    gailv: left === 0 ? 0 : Math.round((sku.stock / left) * 10000) / 100,
  }
}

export function boxRoutes(ctx: ServerContext, deps: BoxDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { boxes, orders } = deps

  function onSale(activity: ActivityRow, t: number) {
    refuseOutsideSale(activity, t, BoxError)
  }

  function boxRecord(activity: ActivityRow, t: number) {
    const detail = JSON.parse(activity.detail) as Record<string, unknown>
    const skus = boxes.skus(activity.id)
    const left = skus.reduce((n, s) => n + s.stock, 0)
    return {
      ...toActivityItem(activity, t),
      images: (detail.images as string[] | undefined) ?? [activity.thumb],
      rule_list: withPayWindow((detail.rule_list as string[] | undefined) ?? []),
      config: { animation_mode: (detail.animation_mode as string | undefined) ?? 'default' },
      total_list: BOX_COUNTS.map((total) => ({ total, is_discount: false, money_discount: 0, score_discount: 0 })),
      skus: skus.map((s) => styleRecord(s, left)),
      hidden_total: skus.filter((s) => s.is_hidden).reduce((n, s) => n + s.stock, 0),
    }
  }

  orders.onPaid(BOX_ORDER_KIND, (order) => {
    const detail = JSON.parse(order.detail) as { activity_id: number }
    const activity = boxes.byId(detail.activity_id)!
    boxes.deliver(order.id, order.user_id, activity, now())
    return { union_status: 'pending' }
  })
  orders.onPackage(BOX_ORDER_KIND, (userId, orderId) => {
    const order = orders.drawnOf(userId, orderId, BOX_ORDER_KIND, { notPaid: BoxError.notPaid, closed: BoxError.closed })
    const activity = boxes.byId((JSON.parse(order.detail) as { activity_id: number }).activity_id)!
    return { skus: boxes.openedStyles(order.id, activity), puzzles: [], package_skus: packageSkusOfOrder(db, userId, order.id) }
  })
  orders.onClosed(BOX_ORDER_KIND, (order) => {
    const detail = JSON.parse(order.detail) as { activity_id: number }
    boxes.release(order.id, detail.activity_id, now())
  })

  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/boxes/:uuid',
      { schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => ({ data: { info: boxRecord(boxes.find(request.params.uuid, 'box'), now()) } }),
    )

    app.get<{ Params: { uuid: string } }>(
      '/boxes/:uuid/hidden-rank',
      { schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const activity = boxes.find(request.params.uuid, 'box')
        const list = boxes.hiddenRank(activity.id, 20).map((r) => ({
          user: { name: r.name, headimg: r.headimg },
          title: r.title,
          thumb: r.thumb,
          created_at: formatTime(r.created_at),
        }))
        return { data: { list } }
      },
    )

    app.post<{ Body: BoxOrderBody }>(
      '/box/order/preview',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const t = now()
        const activity = boxes.find(request.body.uuid, 'box')
        onSale(activity, t)
        if (activity.stock < request.body.total) throw refuse(BoxError.soldOut, `仅剩${activity.stock}个`)
        const sale = { userId: user.id, kind: BOX_ORDER_KIND, activity, total: request.body.total, choice: request.body, t }
        return { data: { order: sheetPreview(db, sale) } }
      },
    )

    app.post<{ Body: BoxOrderBody }>(
      '/box/order/confirm',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const row = db
          .transaction(() => {
            const t = now()
            const activity = boxes.find(request.body.uuid, 'box')
            onSale(activity, t)
            const n = request.body.total
            const sale = { userId: user.id, kind: BOX_ORDER_KIND, activity, total: n, choice: request.body, t }
            return takeSheetOrder(db, orders, sale, (orderId) => boxes.reserve(activity, orderId, user.id, n, t))
          })
          .immediate()
        return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
      },
    )

    // A try opening: shows one style as a real opening could, takes and gives nothing.
    app.post<{ Params: { uuid: string } }>(
      '/boxes/:uuid/try',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const activity = boxes.find(request.params.uuid, 'box')
        return { data: { package_uuid: boxes.prepareTry(activity, request.user?.id ?? null, now()) } }
      },
    )

  }
}
