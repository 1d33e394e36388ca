import { randomInt, randomUUID } from 'node:crypto'
import type { DrawPackage, TryPackage } from '@contract/draws'
import type { FudaiPreview } from '@contract/fudai'
import type { ServerContext } from '../../context'
import { badRequest, notFound, refuse } from '../../lib/errors'
import { refuseOutsideSale } from '../activities'
import type { BalancesRepository } from '../balances'
import type { CouponService } from '../coupons'
import type { DanmusRepository } from '../danmus'
import type { CoverChoice, CoverPricing } from '../draws/pricing'
import { coverOrderTerms, coverPreviewFields, paidBy, priceWithCover } from '../draws/pricing'
import type { FairRepository } from '../fair'
import { checkIds, oddsWeight } from '../fair'
import type { GrantsRepository } from '../grants'
import { packageSkusOfOrder } from '../draws/reveal'
import { addPackageSku } from '../kuji'
import type { OrderPaidChange, OrderRow, OrderService } from '../orders'
import { FudaiError } from './errors'
import { drawnPrize } from './records'
import type { FudaiRepository, FudaiRow, PrizeRow } from './repository'
import { FUDAI_NOT_FOUND, countOptionsOf } from './repository'

export const ORDER_KIND = 'fudai'
/** An order left unpaid this long is closed, and its openings go back to the bag, when the bag is next used. */
export const UNPAID_TTL_MS = 15 * 60_000
/** A draw page is good this long after the bag page took it. */
export const PAGE_TTL_MS = 24 * 3600_000

/** A number in [0, 1). */
export type Random = () => number

/** The system's secure source, as a number in [0, 1). */
export const secureRandom: Random = () => randomInt(2 ** 32) / 2 ** 32

export interface FudaiOrderInput extends CoverChoice {
  userId: number
  pageUuid: string
  total: number
}

/** Picks a prize at random weighted by its odds among those with stock left; null when none is left. */
export function pickByOdds(prizes: PrizeRow[], random: Random): PrizeRow | null {
  const open = prizes.filter((p) => p.stock > 0)
  const weight = open.reduce((n, p) => n + p.odds, 0)
  if (weight <= 0) return null
  let at = random() * weight
  for (const prize of open) {
    if (at < prize.odds) return prize
    at -= prize.odds
  }
  return open[open.length - 1] ?? null
}

export type FudaiSales = ReturnType<typeof createFudaiSales>

/**
 * Lucky-bag orders. An order reserves its openings from the bag's stock (never
 * below zero); the prizes are picked once, inside the payment's transaction,
 * by their odds among those with stock left, and go to the cabinet (points and
 * red-packet prizes to the balances). Closing an unpaid order gives its openings back.
 */
export function createFudaiSales(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  deps: {
    fudais: FudaiRepository
    orders: OrderService
    grants: GrantsRepository
    balances: BalancesRepository
    danmus: DanmusRepository
    coupons: Pick<CouponService, 'splitForOrder'>
    fair: FairRepository
  },
) {
  const { db, now } = ctx
  const { fudais, orders, grants, balances, danmus, coupons, fair } = deps

  const { sale } = fudais

  /** The bag on sale now, else a refusal. */
  function onSale(fudai: FudaiRow | undefined, t: number): FudaiRow {
    if (!fudai || !fudai.is_online) throw notFound(FUDAI_NOT_FOUND)
    refuseOutsideSale(fudai, t, { notStarted: FudaiError.notOnSale, ended: FudaiError.notOnSale })
    return fudai
  }

  /** The bag a draw page names; the page must be the buyer's (or taken signed out) and fresh. */
  function bagOfPage(pageUuid: string, userId: number, t: number): FudaiRow {
    const page = pageUuid ? sale.page(pageUuid) : undefined
    if (!page || (page.user_id !== null && page.user_id !== userId) || page.created_at + PAGE_TTL_MS <= t) {
      throw refuse(FudaiError.pageExpired, '页面已过期，请返回重新进入')
    }
    return onSale(fudais.findById(page.fudai_id), t)
  }

  function expireUnpaid(fudaiId: number, t: number): void {
    for (const orderId of sale.staleOrders(fudaiId, t - UNPAID_TTL_MS)) {
      const row = orders.get(orderId)
      if (row) orders.closeUnpaid(row)
    }
  }

  /** Checks the count against what is on sale and left, and prices it. */
  function priceOf(fudai: FudaiRow, input: FudaiOrderInput, t: number): CoverPricing {
    const option = countOptionsOf(fudai).find((o) => o.total === input.total)
    if (input.useFreeTicket) {
      if (input.total !== 1) throw refuse(FudaiError.noFreeTicket, '免费券每次只能开1个')
    } else if (!option) {
      throw badRequest('参数错误: 该开启数量不在售')
    }
    if (fudai.stock === 0) throw refuse(FudaiError.soldOut, '福袋已售罄')
    if (input.total > fudai.stock) throw refuse(FudaiError.notEnough, `福袋仅剩${fudai.stock}个`)
    const discounted = option?.is_discount === true
    const price = {
      amount: Math.max(fudai.money_price * input.total - (discounted ? option.money_discount : 0), 0),
      score: Math.max(fudai.score_price * input.total - (discounted ? option.score_discount : 0), 0),
    }
    return priceWithCover(coupons, { id: input.userId, ...sale.buyer(input.userId)! }, ORDER_KIND, price, input, t)
  }

  function previewRecord(fudai: FudaiRow, input: FudaiOrderInput, p: CoverPricing): FudaiPreview {
    return {
      title: fudai.title,
      thumb: fudai.thumb,
      fudai_id: fudai.activity_id,
      total: input.total,
      money_price: fudai.money_price,
      score_price: fudai.score_price,
      ...coverPreviewFields(p, input),
    }
  }

  /** The prizes of one paid order, picked and handed out inside the payment's transaction. */
  function draw(order: OrderRow): OrderPaidChange {
    const t = now()
    const reservation = sale.reservation(order.id)
    if (!reservation || reservation.drawn_at !== null) throw new Error(`fudai order ${order.id} holds no open reservation`)
    const fudai = fudais.findById(reservation.fudai_id)!
    const user = sale.buyer(order.user_id)!
    const prizes = fudais.prizes(fudai.activity_id)
    // each opening from the buyer's seed pair over the odds and stock that hold at it: a prize that runs out drops out
    const drawer = fair.drawer(order.user_id, 'fudai', fudai.activity_id, order.id)
    const got = new Map<number, { prize: PrizeRow; total: number; checks: string[] }>()
    for (let i = 0; i < reservation.total; i++) {
      const { index, uuid } = drawer.pick(prizes.map((p) => ({ id: p.id, weight: oddsWeight(p.odds), stock: p.stock })))
      const prize = prizes[index]!
      if (!sale.takePrize(prize.id, 1)) throw new Error(`bag ${fudai.activity_id} has nothing left to draw for order ${order.id}`)
      prize.stock -= 1
      const entry = got.get(prize.id) ?? { prize, total: 0, checks: [] }
      entry.total += 1
      entry.checks.push(checkIds.seed(uuid))
      got.set(prize.id, entry)
    }
    drawer.save()
    sale.markDrawn(order.id, t)
    for (const { prize, total, checks } of got.values()) {
      sale.addDraw({ fudaiId: fudai.activity_id, prizeId: prize.id, orderId: order.id, userId: order.user_id, total, t })
      const shang = sale.levelTitle(fudai.activity_id, prize.level)
      if (prize.sku_type === 'score' || prize.sku_type === 'redpack') {
        balances.give({ userId: order.user_id, asset: prize.sku_type, amount: prize.amount * total, description: `${fudai.title} 开福袋获得`, orderId: order.id })
      } else {
        for (let i = 0; i < total; i++) {
          addPackageSku(
            db,
            {
              userId: order.user_id,
              title: prize.title,
              thumb: prize.thumb,
              moneyPrice: prize.money_price,
              nodeType: ORDER_KIND,
              nodeId: fudai.activity_id,
              orderId: order.id,
              options: { node_title: fudai.title, shang_title: shang, shang_type: 0 },
              detailImages: JSON.parse(prize.detail_images) as string[],
              checkId: checks[i]!,
            },
            t,
          )
        }
      }
      if (prize.is_notable) {
        danmus.recordWin({
          userId: order.user_id,
          name: user.name,
          headimg: user.headimg,
          activityKind: ORDER_KIND,
          activityId: fudai.activity_id,
          prizeLevel: shang,
          prizeTitle: prize.title,
          at: t,
        })
      }
    }
    return {
      union_status: 'pending',
      detail: { draw: { prizes: [...got.values()].map(({ prize, total }) => ({ prize_id: prize.id, title: prize.title, total })) } },
    }
  }

  function release(order: OrderRow): void {
    grants.releaseFreeTickets(order.id)
    const reservation = sale.reservation(order.id)
    if (!reservation || reservation.drawn_at !== null) return
    if (sale.dropReservation(order.id)) sale.giveStock(reservation.fudai_id, reservation.total, now())
  }

  orders.onPaid(ORDER_KIND, draw)
  orders.onClosed(ORDER_KIND, release)
  orders.onPackage(ORDER_KIND, (userId, orderId) => packageOf(userId, orderId))

  function packageOf(userId: number, orderId: number): DrawPackage {
    const order = orders.drawnOf(userId, orderId, ORDER_KIND, { notPaid: FudaiError.notPaid })
    return {
      skus: sale.drawnOfOrder(order.id).map((row) => drawnPrize(row, row.drawn, row.level_title ?? '', row.node_title)),
      puzzles: [],
      package_skus: packageSkusOfOrder(db, userId, order.id),
    }
  }

  return {
    /** A fresh draw page of the bag, for the signed-in user or an anonymous visitor. */
    newPage(fudaiId: number, userId: number | null): string {
      const t = now()
      const fudai = onSale(fudais.findById(fudaiId), t)
      const uuid = randomUUID()
      sale.addPage(uuid, fudai.activity_id, userId, t)
      return uuid
    },

    /** Closes the bag's orders left unpaid too long, before the bag is shown. */
    expire: (fudaiId: number): void => db.transaction(() => expireUnpaid(fudaiId, now())).immediate(),

    preview: (input: FudaiOrderInput): FudaiPreview =>
      db
        .transaction((): FudaiPreview => {
          const t = now()
          const page = bagOfPage(input.pageUuid, input.userId, t)
          expireUnpaid(page.activity_id, t)
          const fudai = fudais.findById(page.activity_id)!
          if (input.useFreeTicket && grants.findFreeTicket(input.userId, ORDER_KIND, fudai.activity_id) === undefined) {
            throw refuse(FudaiError.noFreeTicket, '暂无可用的免费券')
          }
          return previewRecord(fudai, input, priceOf(fudai, input, t))
        })
        .immediate(),

    /** Takes the order and reserves its openings; with nothing due it is paid and drawn at once. */
    order: (input: FudaiOrderInput): OrderRow =>
      db
        .transaction((): OrderRow => {
          const t = now()
          const page = bagOfPage(input.pageUuid, input.userId, t)
          expireUnpaid(page.activity_id, t)
          const fudai = fudais.findById(page.activity_id)!
          const free = input.useFreeTicket ? grants.findFreeTicket(input.userId, ORDER_KIND, fudai.activity_id) : undefined
          if (input.useFreeTicket && free === undefined) throw refuse(FudaiError.noFreeTicket, '暂无可用的免费券')
          const p = priceOf(fudai, input, t)
          if (!sale.takeStock(fudai.activity_id, input.total, t)) {
            throw refuse(FudaiError.notEnough, `福袋仅剩${fudai.stock}个`)
          }
          let row = orders.create({
            userId: input.userId,
            kind: ORDER_KIND,
            title: `${fudai.title} x${input.total}`,
            ...coverOrderTerms(p, input),
            detail: { fudai_id: fudai.activity_id, total: input.total, is_use_free_ticket: input.useFreeTicket },
            hold: { scope: `fudai:${fudai.activity_id}`, units: input.total, noun: '该福袋', unit: '个' },
          })
          sale.reserve(row.id, fudai.activity_id, input.total, t)
          if (free !== undefined && !grants.useFreeTicket(free, row.id)) {
            throw refuse(FudaiError.noFreeTicket, '暂无可用的免费券')
          }
          if (row.pay_amount === 0) row = orders.markPaid(row.id, paidBy(row, free !== undefined))
          return row
        })
        .immediate(),

    packageOf,

    /** A try opening: one prize picked as a paid opening would pick it; nothing is taken or given. */
    tryOpen(fudaiId: number, userId: number | null): string {
      const t = now()
      const fudai = onSale(fudais.findById(fudaiId), t)
      // a try decides nothing, so it needs no seed
      const prize = pickByOdds(fudais.prizes(fudai.activity_id), secureRandom)
      if (!prize) throw refuse(FudaiError.soldOut, '福袋已售罄')
      const shang = sale.levelTitle(fudai.activity_id, prize.level)
      const pkg: TryPackage = { skus: [drawnPrize(prize, 1, shang, fudai.title)], puzzles: [], package_skus: [] }
      const uuid = randomUUID()
      sale.addTry(uuid, fudai.activity_id, userId, JSON.stringify(pkg), t)
      return uuid
    },

    /** A try package by its uuid; one taken signed in is only its taker's. */
    tryPackage(uuid: string, userId: number | null): TryPackage {
      const row = sale.tryPackage(uuid)
      if (!row || (row.user_id !== null && row.user_id !== userId)) throw notFound('试玩记录不存在')
      return JSON.parse(row.package) as TryPackage
    },
  }
}
