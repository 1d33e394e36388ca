import type {
  BlindBox, BoxOrderBody, BoxStyle, FriendCampaign, HelpActivity, HelpCampaign, PresellDay, PresellItem, Seckill, SeckillOrderBody,
} from '@contract/boxes'
import type { CountedSheetPreview, DrawPackage } from '@contract/draws'
import type { ServerContext } from '../../context'
import { notFound, refuse } from '../../lib/errors'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { refuseOutsideSale, toActivityItem } from '../activities'
import type { PricingDeps } from '../draws/pricing'
import { sheetPreview, takeSheetOrder } from '../draws/sheet-orders'
import { packageSkusOfOrder } from '../draws/reveal'
import { addPackageSku } from '../kuji'
import type { FairRepository } from '../fair'
import type { OrderRow, OrderService } from '../orders'
import { withPayWindow } from '../orders'
import type { BoxSkuRow, BoxesRepository, CampaignRow } from './repository'
import { BoxError } from './repository'

export const BOX_ORDER_KIND = 'box'
export const SECKILL_ORDER_KIND = 'seckill'

/** How many boxes one order may open, as the sheet offers them. */
export const BOX_COUNTS = [1, 3, 5] as const

const HELP_RULES = ['分享给好友，好友点击“帮TA助力”即完成一次助力', '每位好友每个活动只能助力一次，不能为自己助力', '助力人数达到目标后即可领取奖品，奖品放入盒柜']

interface BoxDetail {
  images?: string[]
  rule_list?: string[]
  animation_mode?: string
  per_user_limit?: number
  release_date?: string
  target_total?: number
  prize_title?: string
  prize_thumb?: string
  prize_money_price?: number
}

const detailOf = (activity: ActivityRow) => JSON.parse(activity.detail) as BoxDetail

/** A style as the box page shows it; a hidden style keeps its secret until drawn. */
function styleRecord(sku: BoxSkuRow, left: number): BoxStyle {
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

const limitOf = (activity: ActivityRow) => Math.max(1, Number(detailOf(activity).per_user_limit ?? 1))

function helpTerms(activity: ActivityRow) {
  const d = detailOf(activity)
  return {
    target_total: Math.max(1, d.target_total ?? 5),
    prize: { title: d.prize_title ?? activity.title, thumb: d.prize_thumb ?? activity.thumb, money_price: d.prize_money_price ?? 0 },
    rule_list: d.rule_list ?? HELP_RULES,
  }
}

export type BoxSales = ReturnType<typeof createBoxSales>

/**
 * Blind boxes and flash sales sold on a sheet with a coupon and red-packet
 * money, and help activities. An order holds what it buys in its own
 * transaction; paid, the boxes or the flash-sale item go to the cabinet;
 * closed unpaid, they go back.
 */
export type BoxSalesDeps = PricingDeps & { boxes: BoxesRepository; orders: OrderService; fair: FairRepository }

export function createBoxSales(ctx: Pick<ServerContext, 'db' | 'now'>, deps: BoxSalesDeps) {
  const { db, now } = ctx
  const { boxes, orders, fair } = deps
  const { help } = boxes

  const activityOfOrder = (order: OrderRow) => boxes.byId((JSON.parse(order.detail) as { activity_id: number }).activity_id)!

  orders.onPaid(BOX_ORDER_KIND, (order) => {
    boxes.deliver(order.id, order.user_id, activityOfOrder(order), now(), fair.checksOfOrder(order.id))
    return { union_status: 'pending' }
  })
  orders.onPackage(BOX_ORDER_KIND, (userId, orderId): DrawPackage => {
    const order = orders.drawnOf(userId, orderId, BOX_ORDER_KIND, { notPaid: BoxError.notPaid, closed: BoxError.closed })
    return { skus: boxes.openedStyles(order.id, activityOfOrder(order)), puzzles: [], package_skus: packageSkusOfOrder(db, userId, order.id) }
  })
  orders.onClosed(BOX_ORDER_KIND, (order) => boxes.release(order.id, activityOfOrder(order).id, now()))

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

  /** The blind box on sale now. */
  function boxOnSale(uuid: string, t: number): ActivityRow {
    const activity = boxes.find(uuid, 'box')
    refuseOutsideSale(activity, t, BoxError)
    return activity
  }

  function seckillOnSale(uuid: string, t: number): ActivityRow {
    const activity = boxes.find(uuid, 'seckill')
    refuseOutsideSale(activity, t, BoxError, '秒杀')
    return activity
  }

  function campaignRecord(c: CampaignRow | undefined, target: number): HelpCampaign | null {
    if (!c) return null
    return {
      uuid: c.uuid,
      helps: c.helps,
      target_total: target,
      is_reached: c.helps >= target,
      is_claimed: c.claimed_at !== null,
      helpers: help.helpers(c.id).map((h) => ({ user: { name: h.name, headimg: h.headimg }, created_at: formatTime(h.created_at) })),
    }
  }

  /** A help activity that still takes helps. */
  function helpOpen(uuid: string, t: number): ActivityRow {
    const activity = boxes.find(uuid, 'zhuli')
    if (activity.end_at !== null && activity.end_at <= t) throw refuse(BoxError.ended, '活动已结束')
    return activity
  }

  return {
    box(uuid: string): BlindBox {
      const activity = boxes.find(uuid, 'box')
      const detail = detailOf(activity)
      const skus = boxes.skus(activity.id)
      const left = skus.reduce((n, s) => n + s.stock, 0)
      return {
        ...toActivityItem(activity, now()),
        images: detail.images ?? [activity.thumb],
        rule_list: withPayWindow(detail.rule_list ?? []),
        config: { animation_mode: detail.animation_mode ?? 'default' },
        total_list: BOX_COUNTS.map((total) => ({ total, is_discount: false, money_discount: 0, score_discount: 0 })),
        skus: skus.map((s) => styleRecord(s, left)),
        hidden_total: skus.filter((s) => s.is_hidden).reduce((n, s) => n + s.stock, 0),
      }
    },

    boxPreview(userId: number, body: BoxOrderBody): CountedSheetPreview {
      const t = now()
      const activity = boxOnSale(body.uuid, t)
      if (activity.stock < body.total) throw refuse(BoxError.soldOut, `仅剩${activity.stock}个`)
      return sheetPreview(deps, { userId, kind: BOX_ORDER_KIND, activity, total: body.total, choice: body, t })
    },

    /** Takes the order and holds its boxes, in one transaction; with nothing due they are delivered at once. */
    boxOrder: (userId: number, body: BoxOrderBody): OrderRow =>
      db
        .transaction(() => {
          const t = now()
          const activity = boxOnSale(body.uuid, t)
          const n = body.total
          const sale = { userId, kind: BOX_ORDER_KIND, activity, total: n, choice: body, t }
          return takeSheetOrder(deps, orders, sale, (orderId) => {
            // each box from the buyer's seed pair, over the styles' stock at that box: every box left as likely
            const drawer = fair.drawer(userId, 'box', activity.id, orderId)
            boxes.reserve(activity, orderId, userId, n, t, (styles) => drawer.pick(styles.map((s) => ({ id: s.id, weight: s.stock, stock: s.stock }))).index)
            drawer.save()
          })
        })
        .immediate(),

    /** A try opening: a style picked as a real opening would, kept as a try package. */
    tryBox: (uuid: string, userId: number | null) => boxes.prepareTry(boxes.find(uuid, 'box'), userId, now()),

    seckill(uuid: string, userId: number | null): Seckill {
      const t = now()
      const activity = boxes.find(uuid, 'seckill')
      const detail = detailOf(activity)
      return {
        ...toActivityItem(activity, t),
        images: detail.images ?? [activity.thumb],
        rule_list: withPayWindow(detail.rule_list ?? []),
        per_user_limit: limitOf(activity),
        my_total: userId === null ? 0 : boxes.seckillHeld(activity.id, userId),
        server_time: formatTime(t),
      }
    },

    seckillPreview(userId: number, body: SeckillOrderBody): CountedSheetPreview {
      const t = now()
      const activity = seckillOnSale(body.uuid, t)
      return sheetPreview(deps, { userId, kind: SECKILL_ORDER_KIND, activity, total: body.total ?? 1, choice: body, t })
    },

    /** Takes the order within the per-user limit and holds its stock, in one transaction. */
    seckillOrder: (userId: number, body: SeckillOrderBody): OrderRow =>
      db
        .transaction(() => {
          const t = now()
          const activity = seckillOnSale(body.uuid, t)
          const n = body.total ?? 1
          const limit = limitOf(activity)
          if (boxes.seckillHeld(activity.id, userId) + n > limit) throw refuse(BoxError.perUserLimit, `每人限购${limit}件`)
          const sale = { userId, kind: SECKILL_ORDER_KIND, activity, total: n, choice: body, t }
          return takeSheetOrder(deps, orders, sale, (orderId) => boxes.takeSeckill(activity, orderId, userId, n, t))
        })
        .immediate(),

    /** A help activity with the viewer's campaign and, named by an invitation link, the inviter's. */
    helpActivity(uuid: string, me: number | null, inviterUuid: string | undefined) {
      const activity = boxes.find(uuid, 'zhuli')
      const terms = helpTerms(activity)
      const inviter = inviterUuid ? help.userByUuid(inviterUuid) : undefined
      const theirs = inviter && inviter.id !== me ? help.campaign(activity.id, inviter.id) : undefined
      const info: HelpActivity = { ...toActivityItem(activity, now()), ...terms }
      const friend: FriendCampaign | null =
        inviter && theirs
          ? {
              ...campaignRecord(theirs, terms.target_total)!,
              user: { name: inviter.name, headimg: inviter.headimg, uuid: inviter.uuid },
              is_helped: me !== null && help.helped(theirs.id, me),
            }
          : null
      return { info, mine: me === null ? null : campaignRecord(help.campaign(activity.id, me), terms.target_total), friend }
    },

    /** Starts the user's campaign (once). */
    startHelp(uuid: string, userId: number): HelpCampaign {
      const activity = helpOpen(uuid, now())
      help.start(activity.id, userId, now())
      return campaignRecord(help.campaign(activity.id, userId), helpTerms(activity).target_total)!
    },

    /** Counts the user's help of the inviter's campaign; gives its helps. */
    help: (uuid: string, userId: number, inviterUuid: string): number =>
      db
        .transaction(() => {
          const t = now()
          const activity = helpOpen(uuid, t)
          const inviter = help.userByUuid(inviterUuid)
          const campaign = inviter && help.campaign(activity.id, inviter.id)
          if (!inviter || !campaign) throw notFound('助力不存在')
          if (inviter.id === userId) throw refuse(BoxError.selfHelp, '不能为自己助力')
          if (!help.add(campaign.id, userId, t)) throw refuse(BoxError.helped, '您已助力过TA啦')
          return campaign.helps + 1
        })
        .immediate(),

    /** The prize of a campaign at its target goes to the cabinet, once. */
    claimHelp: (uuid: string, userId: number) =>
      db
        .transaction(() => {
          const t = now()
          const activity = boxes.find(uuid, 'zhuli')
          const { target_total, prize } = helpTerms(activity)
          const campaign = help.campaign(activity.id, userId)
          if (!campaign) throw notFound('请先发起助力')
          if (campaign.claimed_at !== null) throw refuse(BoxError.claimed, '奖品已领取')
          if (campaign.helps < target_total) throw refuse(BoxError.notReached, `还差${target_total - campaign.helps}人助力`)
          const packageSkuId = addPackageSku(
            db,
            {
              userId,
              title: prize.title,
              thumb: prize.thumb,
              moneyPrice: prize.money_price,
              nodeType: 'zhuli',
              nodeId: activity.id,
              orderId: null,
              options: { node_title: activity.title, shang_title: '', shang_type: 0 },
            },
            t,
          )
          if (!help.claim(campaign.id, packageSkuId, t)) throw refuse(BoxError.claimed, '奖品已领取')
          return { uuid: help.packageUuid(packageSkuId), title: prize.title, thumb: prize.thumb }
        })
        .immediate(),

    /** Presale items by the day they are released, for one month (`YYYY-MM`) or every month. */
    presellCalendar(month: string | undefined): PresellDay[] {
      const t = now()
      const days = new Map<string, PresellItem[]>()
      for (const row of boxes.presell()) {
        const item = toActivityItem(row, t)
        const date = detailOf(row).release_date ?? (item.end_at || item.start_at || formatTime(t)).slice(0, 10)
        if (month && !date.startsWith(month)) continue
        const list = days.get(date) ?? []
        list.push({ ...item, release_date: date })
        days.set(date, list)
      }
      return [...days.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, items]) => ({ date, items }))
    },
  }
}
