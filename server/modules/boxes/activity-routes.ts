import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { notFound, refuse } from '../../lib/errors'
import { keySchema, looseReply, uuidParams } from '../../lib/schemas'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { refuseOutsideSale, toActivityItem } from '../activities'
import type { SheetOrderBody } from '../draws/sheet-orders'
import { sheetChoiceProperties, sheetPreview, takeSheetOrder } from '../draws/sheet-orders'
import { addPackageSku } from '../kuji'
import type { OrderService } from '../orders'
import { withPayWindow } from '../orders'
import type { BoxesRepository } from './repository'
import { BoxError } from './repository'

export const SECKILL_ORDER_KIND = 'seckill'

export interface ActivityDeps {
  boxes: BoxesRepository
  orders: OrderService
}

interface SeckillBody extends SheetOrderBody {
  uuid: string
  total?: number
}

const seckillBody = {
  type: 'object',
  required: ['uuid'],
  properties: {
    uuid: keySchema,
    total: { type: 'integer', minimum: 1, maximum: 10 },
    ...sheetChoiceProperties,
  },
} as const

const zhuliQuery = {
  type: 'object',
  properties: { inviter: { type: 'string', maxLength: 64 } },
} as const

const presellQuery = {
  type: 'object',
  properties: { month: { type: 'string', pattern: '^\\d{4}-\\d{2}$' } },
} as const

interface CampaignRow {
  id: number
  uuid: string
  activity_id: number
  user_id: number
  helps: number
  claimed_at: number | null
  package_sku_id: number | null
  created_at: number
}

/** Flash sales, help activities and the presale calendar. */
export function activityRoutes(ctx: ServerContext, deps: ActivityDeps): FastifyPluginAsync {
  const { db, now } = ctx
  const { boxes, orders } = deps
  const userByUuid = db.prepare<[string], { id: number; uuid: string; name: string; headimg: string }>(
    'SELECT id, uuid, name, headimg FROM users WHERE uuid = ?',
  )
  const campaignOf = db.prepare<[number, number], CampaignRow>('SELECT * FROM zhuli_campaigns WHERE activity_id = ? AND user_id = ?')
  const insertCampaign = db.prepare(`INSERT OR IGNORE INTO zhuli_campaigns (uuid, activity_id, user_id, created_at)
    VALUES (@uuid, @activity_id, @user_id, @t)`)
  const insertHelp = db.prepare('INSERT OR IGNORE INTO zhuli_helps (campaign_id, helper_id, created_at) VALUES (?, ?, ?)')
  const addHelp = db.prepare('UPDATE zhuli_campaigns SET helps = helps + 1 WHERE id = ?')
  const helpers = db.prepare<[number], { name: string; headimg: string; created_at: number }>(
    `SELECT u.name, u.headimg, h.created_at FROM zhuli_helps h JOIN users u ON u.id = h.helper_id
     WHERE h.campaign_id = ? ORDER BY h.id DESC LIMIT 50`,
  )
  const helpedBy = db.prepare<[number, number], { id: number }>('SELECT id FROM zhuli_helps WHERE campaign_id = ? AND helper_id = ?')
  const markClaimed = db.prepare(
    'UPDATE zhuli_campaigns SET claimed_at = @t, package_sku_id = @package_sku_id WHERE id = @id AND claimed_at IS NULL',
  )
  const presell = db.prepare<[], ActivityRow>(
    `SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.is_presell = 1 AND a.is_online = 1 ORDER BY a.id`,
  )

  const window = (activity: ActivityRow, t: number) => {
    refuseOutsideSale(activity, t, BoxError, '秒杀')
  }
  const limitOf = (activity: ActivityRow) => Math.max(1, Number((JSON.parse(activity.detail) as { per_user_limit?: number }).per_user_limit ?? 1))

  function seckillRecord(activity: ActivityRow, userId: number | null, t: number) {
    const detail = JSON.parse(activity.detail) as Record<string, unknown>
    return {
      ...toActivityItem(activity, t),
      images: (detail.images as string[] | undefined) ?? [activity.thumb],
      rule_list: withPayWindow((detail.rule_list as string[] | undefined) ?? []),
      per_user_limit: limitOf(activity),
      my_total: userId === null ? 0 : boxes.seckillHeld(activity.id, userId),
      server_time: formatTime(t),
    }
  }

  orders.onPaid(SECKILL_ORDER_KIND, (order) => {
    const held = boxes.seckillOfOrder(order.id)!
    const activity = boxes.byId(held.activity_id)!
    for (let i = 0; i < held.total; i++) {
      addPackageSku(
        db,
        {
          userId: order.user_id,
          title: activity.title,
          thumb: activity.thumb,
          moneyPrice: activity.display_money_price || activity.money_price,
          nodeType: SECKILL_ORDER_KIND,
          nodeId: activity.id,
          orderId: order.id,
          options: { node_title: '限时秒杀', shang_title: '', shang_type: 0 },
        },
        now(),
      )
    }
    return { union_status: 'pending' }
  })
  orders.onClosed(SECKILL_ORDER_KIND, (order) => {
    const held = boxes.seckillOfOrder(order.id)
    if (held) boxes.giveActivityStock(held.activity_id, held.total, now())
  })

  function zhuliDetail(activity: ActivityRow) {
    const d = JSON.parse(activity.detail) as { target_total?: number; prize_title?: string; prize_thumb?: string; prize_money_price?: number; rule_list?: string[] }
    return {
      target_total: Math.max(1, d.target_total ?? 5),
      prize: { title: d.prize_title ?? activity.title, thumb: d.prize_thumb ?? activity.thumb, money_price: d.prize_money_price ?? 0 },
      rule_list: d.rule_list ?? ['分享给好友，好友点击“帮TA助力”即完成一次助力', '每位好友每个活动只能助力一次，不能为自己助力', '助力人数达到目标后即可领取奖品，奖品放入盒柜'],
    }
  }

  function campaignRecord(c: CampaignRow | undefined, target: number) {
    if (!c) return null
    return {
      uuid: c.uuid,
      helps: c.helps,
      target_total: target,
      is_reached: c.helps >= target,
      is_claimed: c.claimed_at !== null,
      helpers: helpers.all(c.id).map((h) => ({ user: { name: h.name, headimg: h.headimg }, created_at: formatTime(h.created_at) })),
    }
  }

  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/seckills/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const t = now()
        return { data: { info: seckillRecord(boxes.find(request.params.uuid, 'seckill'), request.user?.id ?? null, t) } }
      },
    )

    app.post<{ Body: SeckillBody }>(
      '/seckill/order/preview',
      { preHandler: ctx.requireUser, schema: { body: seckillBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const t = now()
        const activity = boxes.find(request.body.uuid, 'seckill')
        window(activity, t)
        const sale = { userId: user.id, kind: SECKILL_ORDER_KIND, activity, total: request.body.total ?? 1, choice: request.body, t }
        return { data: { order: sheetPreview(db, sale) } }
      },
    )

    app.post<{ Body: SeckillBody }>(
      '/seckill/order/confirm',
      { preHandler: ctx.requireUser, schema: { body: seckillBody, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const row = db
          .transaction(() => {
            const t = now()
            const activity = boxes.find(request.body.uuid, 'seckill')
            window(activity, t)
            const n = request.body.total ?? 1
            const limit = limitOf(activity)
            const held = boxes.seckillHeld(activity.id, user.id)
            if (held + n > limit) throw refuse(BoxError.perUserLimit, `每人限购${limit}件`)
            const sale = { userId: user.id, kind: SECKILL_ORDER_KIND, activity, total: n, choice: request.body, t }
            return takeSheetOrder(db, orders, sale, (orderId) => boxes.takeSeckill(activity, orderId, user.id, n, t))
          })
          .immediate()
        return { data: orders.orderReply(row, { payType: request.body.pay_type ?? '' }) }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: { inviter?: string } }>(
      '/zhuli/activities/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams, querystring: zhuliQuery, response: { 200: looseReply } } },
      async (request) => {
        const t = now()
        const activity = boxes.find(request.params.uuid, 'zhuli')
        const d = zhuliDetail(activity)
        const me = request.user?.id ?? null
        const inviter = request.query.inviter ? userByUuid.get(request.query.inviter) : undefined
        const friend = inviter && inviter.id !== me ? campaignOf.get(activity.id, inviter.id) : undefined
        return {
          data: {
            info: { ...toActivityItem(activity, t), ...d },
            mine: me === null ? null : campaignRecord(campaignOf.get(activity.id, me), d.target_total),
            friend: friend
              ? {
                  ...campaignRecord(friend, d.target_total),
                  user: { name: inviter!.name, headimg: inviter!.headimg, uuid: inviter!.uuid },
                  is_helped: me !== null && !!helpedBy.get(friend.id, me),
                }
              : null,
          },
        }
      },
    )

    app.post<{ Params: { uuid: string } }>(
      '/zhuli/activities/:uuid/start',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        const t = now()
        const activity = boxes.find(request.params.uuid, 'zhuli')
        if (activity.end_at !== null && activity.end_at <= t) throw refuse(BoxError.ended, '活动已结束')
        insertCampaign.run({ uuid: randomUUID(), activity_id: activity.id, user_id: user.id, t })
        return { data: { mine: campaignRecord(campaignOf.get(activity.id, user.id), zhuliDetail(activity).target_total) } }
      },
    )

    app.post<{ Params: { uuid: string }; Body: { inviter: string } }>(
      '/zhuli/activities/:uuid/help',
      {
        preHandler: ctx.requireUser,
        schema: {
          params: uuidParams,
          body: { type: 'object', required: ['inviter'], properties: { inviter: keySchema } },
          response: { 200: looseReply },
        },
      },
      async (request) => {
        const user = userOf(request)
        return db
          .transaction(() => {
            const t = now()
            const activity = boxes.find(request.params.uuid, 'zhuli')
            if (activity.end_at !== null && activity.end_at <= t) throw refuse(BoxError.ended, '活动已结束')
            const inviter = userByUuid.get(request.body.inviter)
            const campaign = inviter && campaignOf.get(activity.id, inviter.id)
            if (!inviter || !campaign) throw notFound('助力不存在')
            if (inviter.id === user.id) throw refuse(BoxError.selfHelp, '不能为自己助力')
            if (insertHelp.run(campaign.id, user.id, t).changes !== 1) throw refuse(BoxError.helped, '您已助力过TA啦')
            addHelp.run(campaign.id)
            return { data: { helps: campaign.helps + 1 } }
          })
          .immediate()
      },
    )

    app.post<{ Params: { uuid: string } }>(
      '/zhuli/activities/:uuid/claim',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, response: { 200: looseReply } } },
      async (request) => {
        const user = userOf(request)
        return db
          .transaction(() => {
            const t = now()
            const activity = boxes.find(request.params.uuid, 'zhuli')
            const d = zhuliDetail(activity)
            const campaign = campaignOf.get(activity.id, user.id)
            if (!campaign) throw notFound('请先发起助力')
            if (campaign.claimed_at !== null) throw refuse(BoxError.claimed, '奖品已领取')
            if (campaign.helps < d.target_total) throw refuse(BoxError.notReached, `还差${d.target_total - campaign.helps}人助力`)
            const packageSkuId = addPackageSku(
              db,
              {
                userId: user.id,
                title: d.prize.title,
                thumb: d.prize.thumb,
                moneyPrice: d.prize.money_price,
                nodeType: 'zhuli',
                nodeId: activity.id,
                orderId: null,
                options: { node_title: activity.title, shang_title: '', shang_type: 0 },
              },
              t,
            )
            if (markClaimed.run({ id: campaign.id, t, package_sku_id: packageSkuId }).changes !== 1) {
              throw refuse(BoxError.claimed, '奖品已领取')
            }
            const uuid = (db.prepare('SELECT uuid FROM package_skus WHERE id = ?').get(packageSkuId) as { uuid: string }).uuid
            return { data: { package_sku: { uuid, title: d.prize.title, thumb: d.prize.thumb } } }
          })
          .immediate()
      },
    )

    // Presale items by the day they are released, for one month or every month to come.
    app.get<{ Querystring: { month?: string } }>(
      '/presell/calendar',
      { schema: { querystring: presellQuery, response: { 200: looseReply } } },
      async (request) => {
        const t = now()
        const days = new Map<string, ReturnType<typeof toActivityItem>[]>()
        for (const row of presell.all()) {
          const item = toActivityItem(row, t)
          const d = JSON.parse(row.detail) as { release_date?: string }
          const date = d.release_date ?? (item.end_at || item.start_at || formatTime(t)).slice(0, 10)
          if (request.query.month && !date.startsWith(request.query.month)) continue
          const list = days.get(date) ?? []
          list.push({ ...item, release_date: date })
          days.set(date, list)
        }
        const list = [...days.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, items]) => ({ date, items }))
        return { data: { list } }
      },
    )
  }
}
