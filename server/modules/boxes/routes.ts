import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/boxes'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { formatTime } from '../../lib/time'
import { router } from '../../lib/route'
import type { OrderService } from '../orders'
import type { BoxesRepository } from './repository'
import type { BoxSales } from './service'

export interface BoxRouteDeps {
  boxes: BoxesRepository
  sales: BoxSales
  orders: OrderService
}

/** Blind boxes, flash sales, help activities and the presale calendar. */
export function boxRoutes(ctx: ServerContext, deps: BoxRouteDeps): FastifyPluginAsync {
  const { boxes, sales, orders } = deps

  return async (app) => {
    const route = router(app, ctx, 'boxes')

    route(contract.box, async (request) => ({ data: { info: sales.box(request.params.uuid) } }))

    route(contract.hiddenRank, async (request) => {
      const activity = boxes.find(request.params.uuid, 'box')
      const list = boxes.hiddenRank(activity.id, 20).map((r) => ({
        user: { name: r.name, headimg: r.headimg },
        title: r.title,
        thumb: r.thumb,
        created_at: formatTime(r.created_at),
      }))
      return { data: { list } }
    })

    route(contract.boxPreview, async (request) => ({ data: { order: sales.boxPreview(userOf(request).id, request.body) } }))

    route(contract.boxOrder, async (request) => {
      const row = sales.boxOrder(userOf(request).id, request.body)
      return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
    })

    route(contract.tryBox, async (request) => ({ data: { package_uuid: sales.tryBox(request.params.uuid, request.user?.id ?? null) } }))

    route(contract.seckill, async (request) => ({ data: { info: sales.seckill(request.params.uuid, request.user?.id ?? null) } }))

    route(contract.seckillPreview, async (request) => ({ data: { order: sales.seckillPreview(userOf(request).id, request.body) } }))

    route(contract.seckillOrder, async (request) => {
      const row = sales.seckillOrder(userOf(request).id, request.body)
      return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
    })

    route(contract.helpActivity, async (request) => ({
      data: sales.helpActivity(request.params.uuid, request.user?.id ?? null, request.query.inviter),
    }))

    route(contract.startHelp, async (request) => ({ data: { mine: sales.startHelp(request.params.uuid, userOf(request).id) } }))

    route(contract.help, async (request) => ({ data: { helps: sales.help(request.params.uuid, userOf(request).id, request.body.inviter) } }))

    route(contract.claimHelp, async (request) => ({ data: { package_sku: sales.claimHelp(request.params.uuid, userOf(request).id) } }))

    route(contract.presellCalendar, async (request) => ({ data: { list: sales.presellCalendar(request.query.month) } }))
  }
}
