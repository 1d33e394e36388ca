import type { FastifyPluginAsync } from 'fastify'
import * as draws from '@contract/draws'
import * as contract from '@contract/kuji'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import { readItemListFilter } from '../../lib/list-query'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { ActivitiesRepository } from '../activities'
import { readCoverChoice } from '../draws/pricing'
import type { GrantsRepository } from '../grants'
import type { OrderService } from '../orders'
import type { QueueLock } from './queue-lock'
import { drawRecord, kujiRecord, roomRecord } from './records'
import type { KujiRepository, KujiRow, RoomRow } from './repository'
import { KUJI_NOT_FOUND, ROOM_NOT_FOUND } from './repository'
import type { KujiOrderInput, KujiSales } from './sales'
import { ORDER_KIND } from './sales'

function orderInput(userId: number, body: contract.KujiOrderBody): KujiOrderInput {
  return { userId, roomId: body.room_id, payTotal: body.pay_total ?? 1, numbers: body.num ?? [], ...readCoverChoice(body) }
}

export interface KujiRouteDeps {
  kujis: KujiRepository
  activities: ActivitiesRepository
  lock: QueueLock
  sales: KujiSales
  orders: OrderService
  grants: GrantsRepository
}

export function kujiRoutes(ctx: ServerContext, deps: KujiRouteDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { kujis, activities, lock, sales, orders, grants } = deps

  const kujiOf = (uuid: string): KujiRow => {
    const kuji = kujis.findByUuid(uuid)
    if (!kuji || !kuji.is_online) throw notFound(KUJI_NOT_FOUND)
    return kuji
  }

  /** A room named by the queue lock's `uuid`, with its kuji. */
  const lockedRoom = (uuid: string): { kuji: KujiRow; room: RoomRow } => {
    const room = kujis.roomByUuid(uuid)
    const kuji = room && kujis.findById(room.kuji_id)
    if (!room || !kuji || !kuji.is_online) throw notFound(ROOM_NOT_FOUND)
    return { kuji, room }
  }

  return async (app) => {
    const route = router(app, ctx, 'kuji')

    route(contract.list, async (request) => {
      const filter = readItemListFilter(request.query)
      const { rows, total } = activities.list('yifanshang', filter)
      const info = kujis.listInfo(rows.map((row) => row.id))
      const list = rows.map((row) => ({ ...row, type: info.get(row.id)?.type ?? 1, room_total: info.get(row.id)?.room_total ?? 0 }))
      return { data: listPage(list, total, filter.paging) }
    })

    route(contract.detail, async (request) => {
      const kuji = kujiOf(request.params.uuid)
      const asked = request.query.room_id ?? null
      const picked = asked === null ? kujis.firstRoom(kuji.activity_id) : kujis.room(asked)
      if (!picked || picked.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
      sales.expire(picked.id)
      const room = kujis.room(picked.id)!
      return { data: { info: kujiRecord(kuji, room, kujis.prizes(room.id), kujis.roomTotal(kuji.activity_id)) } }
    })

    // The cover alone, by the kuji's address: the launch screen draws it before the app has the record.
    // A picture of this server is sent at once (a redirect would be one more round trip), another is redirected to.
    route(contract.cover, async (request, reply) => {
      const cover = (JSON.parse(kujiOf(request.params.uuid).images) as unknown[])[0]
      reply.header('Cache-Control', 'public, max-age=60')
      if (typeof cover === 'string' && /^https?:\/\//i.test(cover)) return reply.redirect(cover, 302)
      // only a path of this server, and only a picture found there
      if (typeof cover !== 'string' || !/^\/(?!\/)/.test(cover)) throw notFound('图片不存在')
      const picture = await app.inject({ method: 'GET', url: cover })
      const type = String(picture.headers['content-type'] ?? '')
      if (picture.statusCode !== 200 || !type.startsWith('image/')) throw notFound('图片不存在')
      return reply.type(type).header('X-Content-Type-Options', 'nosniff').send(picture.rawPayload)
    })

    route(contract.numbers, async (request) => {
      const kuji = kujiOf(request.params.uuid)
      const picked = kujis.room(request.query.room_id)
      if (!picked || picked.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
      sales.expire(picked.id)
      // Every number of the room, whatever page size is asked.
      return { data: kujis.numbers(picked) }
    })

    route(contract.rooms, async (request) => {
      const kuji = kujiOf(request.params.uuid)
      const paging = readPaging(request.query)
      const rooms = kujis.rooms(kuji.activity_id, paging.perPage, paging.offset).map((room) => roomRecord(kuji, room))
      return { data: listPage(rooms, kujis.roomTotal(kuji.activity_id), paging) }
    })

    route(contract.records, async (request) => {
      const kuji = kujiOf(request.params.uuid)
      const roomId = request.query.room_id ?? null
      if (roomId !== null && kujis.room(roomId)?.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
      const tiers = kujis.tiers(kuji.activity_id)
      const filters = tiers.map((title, i) => ({ id: i + 1, title }))
      const paging = readPaging(request.query)
      const filter = request.query.filter ?? 'all'
      // Nothing in this sandbox earns a free order, so that filter finds no draws.
      if (filter === 'free_order') return { data: { ...listPage([], 0, paging), filters } }
      const tier = filter === 'all' ? null : (tiers[Number(filter) - 1] ?? null)
      if (filter !== 'all' && tier === null) return { data: { ...listPage([], 0, paging), filters } }
      const { rows, total } = kujis.draws({ kujiId: kuji.activity_id, roomId, tier }, paging)
      return { data: { ...listPage(rows.map(drawRecord), total, paging), filters } }
    })

    route(contract.lockInfo, async (request) => {
      const { kuji, room } = lockedRoom(request.query.uuid)
      const info = db.transaction(() => lock.info(kuji, room, request.user?.id ?? null, now())).immediate()
      return { data: { info } }
    })

    for (const [endpoint, action] of [[contract.lockEnter, 'enter'], [contract.lockQuit, 'quit']] as const) {
      route(endpoint, async (request) => {
        const userId = userOf(request).id
        const info = db
          .transaction(() => {
            const { kuji, room } = lockedRoom(request.body.uuid)
            return lock[action](kuji, room, userId, now())
          })
          .immediate()
        return { data: { info } }
      })
    }

    route(contract.preview, async (request) => ({ data: { order: sales.preview(orderInput(userOf(request).id, request.body)) } }))

    route(contract.order, async (request) => {
      const input = orderInput(userOf(request).id, request.body)
      const row = await ctx.commits.run(() => sales.order(input))
      return { data: orders.orderReply(row, { payType: request.body.pay_type }) }
    })

    // The draw kinds' shared reads.
    const shared = router(app, ctx, 'draws')

    shared(draws.orderPackage, async (request) => {
      const userId = userOf(request).id
      // Other draw kinds read their own packages; another user's order stays not found either way.
      const kind = orders.get(request.query.order_id)?.kind
      const reader = kind && kind !== ORDER_KIND ? orders.packageReader(kind) : undefined
      return { data: reader ? reader(userId, request.query.order_id) : sales.packageOf(userId, request.query.order_id) }
    })

    shared(draws.freeTickets, async (request) => {
      const activity = activities.findByUuid(request.query.uuid)
      if (!activity || activity.kind !== request.query.node_type) throw notFound('活动不存在')
      return { data: { total: grants.freeTicketCount(userOf(request).id, request.query.node_type, activity.id) } }
    })
  }
}
