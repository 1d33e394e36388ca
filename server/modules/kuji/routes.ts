import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound } from '../../lib/errors'
import type { ItemListQuery } from '../../lib/list-query'
import { readItemListFilter } from '../../lib/list-query'
import type { PagingQuery } from '../../lib/paging'
import { listPage, readPaging } from '../../lib/paging'
import type { ActivitiesRepository } from '../activities'
import type { CoverChoiceBody } from '../draws/pricing'
import { readCoverChoice } from '../draws/pricing'
import type { GrantsRepository } from '../grants'
import type { OrderService } from '../orders'
import type { QueueLock } from './queue-lock'
import type { KujiRecords } from './records'
import type { KujiRepository, KujiRow, RoomRow } from './repository'
import { KUJI_NOT_FOUND, ROOM_NOT_FOUND, kujiRecord, roomRecord } from './repository'
import type { KujiOrderInput, KujiSales } from './sales'
import { ORDER_KIND } from './sales'
import {
  detailQuery, freeTicketsQuery, numbersQuery, numbersReply, freeTicketsReply, kujiListReply, kujiReply, listQuery, lockBody, lockQuery, lockReply,
  orderBody, orderReply, packageQuery, packageReply, pagingQuery, previewReply, recordsQuery, recordsReply, roomListReply,
  uuidParams,
} from './schemas'

interface OrderBody extends CoverChoiceBody {
  room_id: number
  pay_total: number
  num?: number[]
}

function orderInput(userId: number, body: OrderBody): KujiOrderInput {
  return { userId, roomId: body.room_id, payTotal: body.pay_total, numbers: body.num ?? [], ...readCoverChoice(body) }
}

export interface KujiRouteDeps {
  kujis: KujiRepository
  activities: ActivitiesRepository
  lock: QueueLock
  sales: KujiSales
  records: KujiRecords
  orders: OrderService
  grants: GrantsRepository
}

export function kujiRoutes(ctx: ServerContext, deps: KujiRouteDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { kujis, activities, lock, sales, records, orders, grants } = deps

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
    app.get<{ Querystring: ItemListQuery }>(
      '/yifanshangs',
      { schema: { querystring: listQuery, response: { 200: kujiListReply } } },
      async (request) => {
        const filter = readItemListFilter(request.query)
        const { rows, total } = activities.list('yifanshang', filter)
        const info = kujis.listInfo(rows.map((row) => row.id))
        const list = rows.map((row) => ({ ...row, type: info.get(row.id)?.type ?? 1, room_total: info.get(row.id)?.room_total ?? 0 }))
        return { data: listPage(list, total, filter.paging) }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: { room_id?: string } }>(
      '/yifanshangs/:uuid',
      { schema: { params: uuidParams, querystring: detailQuery, response: { 200: kujiReply } } },
      async (request) => {
        const kuji = kujiOf(request.params.uuid)
        const asked = request.query.room_id ? Number(request.query.room_id) : null
        const picked = asked === null ? kujis.firstRoom(kuji.activity_id) : kujis.room(asked)
        if (!picked || picked.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
        sales.expire(picked.id)
        const room = kujis.room(picked.id)!
        return { data: { info: kujiRecord(kuji, room, kujis.prizes(room.id), kujis.roomTotal(kuji.activity_id)) } }
      },
    )

    // The cover alone, by the kuji's address: the launch screen draws it before the app has the record.
    // A picture of this server is sent at once (a redirect would be one more round trip), another is redirected to.
    app.get<{ Params: { uuid: string } }>('/yifanshangs/:uuid/cover', { schema: { params: uuidParams } }, async (request, reply) => {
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

    app.get<{ Params: { uuid: string }; Querystring: { room_id: number } }>(
      '/yifanshang/:uuid/caiLeiHistory',
      { schema: { params: uuidParams, querystring: numbersQuery, response: { 200: numbersReply } } },
      async (request) => {
        const kuji = kujiOf(request.params.uuid)
        const picked = kujis.room(request.query.room_id)
        if (!picked || picked.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
        sales.expire(picked.id)
        // Every number of the room, whatever page size is asked.
        return { data: kujis.numbers(picked) }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: PagingQuery }>(
      '/yifanshangs/:uuid/rooms',
      { schema: { params: uuidParams, querystring: pagingQuery, response: { 200: roomListReply } } },
      async (request) => {
        const kuji = kujiOf(request.params.uuid)
        const paging = readPaging(request.query)
        const rooms = kujis.rooms(kuji.activity_id, paging.perPage, paging.offset).map((room) => roomRecord(kuji, room))
        return { data: listPage(rooms, kujis.roomTotal(kuji.activity_id), paging) }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: PagingQuery & { room_id?: string; filter: string } }>(
      '/yifanshangs/:uuid/records',
      { schema: { params: uuidParams, querystring: recordsQuery, response: { 200: recordsReply } } },
      async (request) => {
        const kuji = kujiOf(request.params.uuid)
        const roomId = request.query.room_id ? Number(request.query.room_id) : null
        if (roomId !== null && kujis.room(roomId)?.kuji_id !== kuji.activity_id) throw notFound(ROOM_NOT_FOUND)
        const tiers = kujis.tiers(kuji.activity_id)
        const filters = tiers.map((title, i) => ({ id: i + 1, title }))
        const paging = readPaging(request.query)
        const { filter } = request.query
        // Nothing in this sandbox earns a free order, so that filter finds no draws.
        if (filter === 'free_order') return { data: { ...listPage([], 0, paging), filters } }
        const tier = filter === 'all' ? null : (tiers[Number(filter) - 1] ?? null)
        if (filter !== 'all' && tier === null) return { data: { ...listPage([], 0, paging), filters } }
        const { list, total } = records.draws({ kujiId: kuji.activity_id, roomId, tier }, paging)
        return { data: { ...listPage(list, total, paging), filters } }
      },
    )

    app.get<{ Querystring: { uuid: string } }>(
      '/activity/queue-lock/info',
      { preHandler: ctx.optionalUser, schema: { querystring: lockQuery, response: { 200: lockReply } } },
      async (request) => {
        const { kuji, room } = lockedRoom(request.query.uuid)
        const info = db.transaction(() => lock.info(kuji, room, request.user?.id ?? null, now())).immediate()
        return { data: { info } }
      },
    )

    for (const action of ['enter', 'quit'] as const) {
      app.post<{ Body: { uuid: string } }>(
        `/activity/queue-lock/${action}`,
        { preHandler: ctx.requireUser, schema: { body: lockBody, response: { 200: lockReply } } },
        async (request) => {
          const userId = userOf(request).id
          const info = db
            .transaction(() => {
              const { kuji, room } = lockedRoom(request.body.uuid)
              return lock[action](kuji, room, userId, now())
            })
            .immediate()
          return { data: { info } }
        },
      )
    }

    app.post<{ Body: OrderBody }>(
      '/yifanshang/orders/preview',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: previewReply } } },
      async (request) => ({ data: { order: sales.preview(orderInput(userOf(request).id, request.body)) } }),
    )

    app.post<{ Body: OrderBody }>(
      '/yifanshang/orders',
      { preHandler: ctx.requireUser, schema: { body: orderBody, response: { 200: orderReply } } },
      async (request) => {
        const input = orderInput(userOf(request).id, request.body)
        const row = await ctx.commits.run(() => sales.order(input))
        return { data: orders.orderReply(row, { payType: request.body.pay_type }) }
      },
    )

    app.get<{ Querystring: { order_id: number } }>(
      '/asset/package',
      { preHandler: ctx.requireUser, schema: { querystring: packageQuery, response: { 200: packageReply } } },
      async (request) => {
        const userId = userOf(request).id
        // Other draw kinds read their own packages; another user's order stays not found either way.
        const kind = orders.get(request.query.order_id)?.kind
        const reader = kind && kind !== ORDER_KIND ? orders.packageReader(kind) : undefined
        return { data: reader ? reader(userId, request.query.order_id) : sales.packageOf(userId, request.query.order_id) }
      },
    )

    app.get<{ Querystring: { node_type: 'yifanshang' | 'fudai'; uuid: string } }>(
      '/free-tickets',
      { preHandler: ctx.requireUser, schema: { querystring: freeTicketsQuery, response: { 200: freeTicketsReply } } },
      async (request) => {
        const activity = activities.findByUuid(request.query.uuid)
        if (!activity || activity.kind !== request.query.node_type) throw notFound('活动不存在')
        return { data: { total: grants.freeTicketCount(userOf(request).id, request.query.node_type, activity.id) } }
      },
    )
  }
}
