import { randomInt } from 'node:crypto'
import type { DrawPackage } from '@contract/draws'
import type { KujiPreview } from '@contract/kuji'
import type { ServerContext } from '../../context'
import { badRequest, notFound, refuse } from '../../lib/errors'
import type { CouponService } from '../coupons'
import type { DanmusRepository } from '../danmus'
import type { CoverChoice, CoverPricing } from '../draws/pricing'
import { coverOrderTerms, coverPreviewFields, paidBy, priceWithCover } from '../draws/pricing'
import type { GrantsRepository } from '../grants'
import type { OrderPaidChange, OrderRow, OrderService } from '../orders'
import { KujiError } from './errors'
import type { NewPackageSku } from './package-skus'
import { packageSkusOfOrder } from '../draws/reveal'
import { addPackageSkus } from './package-skus'
import type { QueueLock } from './queue-lock'
import { roomSeal } from '../fair/seal'
import { checkIds } from '../fair/repository'
import { drawnPrize, ticketPrice } from './records'
import type { BuyerRow, DrawPrize, KujiRepository, KujiRow, PrizeRow, ReservedTicket, RoomRow } from './repository'
import { ROOM_NOT_FOUND } from './repository'

export const ORDER_KIND = 'yifanshang'
/** An order left unpaid this long is closed, and its tickets go back to the room, when the room is next used. */
export const UNPAID_TTL_MS = 15 * 60_000
/** One gift with every this many tickets of one order, while the room has gifts left. */
export const GIFT_EVERY = 10

export interface KujiOrderInput extends CoverChoice {
  userId: number
  roomId: number
  /** 0: every ticket left in the room. */
  payTotal: number
  /** The ticket numbers a guess-number buyer picked. */
  numbers: number[]
}

interface Pricing extends CoverPricing {
  count: number
}

interface Drawn {
  prize: DrawPrize
  number: number
  total: number
}

/** A uniformly random index below n, from the system's secure source. */
const pickIndex = (n: number) => randomInt(n)

/** Picks a prize at random weighted by its stock; null when none is left. */
function pickWeighted<P extends { stock: number }>(prizes: P[]): P | null {
  const weight = prizes.reduce((n, p) => n + p.stock, 0)
  if (weight <= 0) return null
  let at = pickIndex(weight)
  for (const prize of prizes) {
    if (at < prize.stock) return prize
    at -= prize.stock
  }
  return null
}

export type KujiSales = ReturnType<typeof createKujiSales>

/**
 * Kuji orders. Taking an order reserves its tickets in the room (the room's
 * stock never goes below zero); the draw happens once, inside the payment's
 * transaction, and picks each ticket's prize from what the room has left to
 * draw, so neither tickets nor prizes can be sold twice. Closing an unpaid
 * order gives its tickets back.
 */
export function createKujiSales(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  deps: {
    kujis: KujiRepository
    lock: QueueLock
    orders: OrderService
    grants: GrantsRepository
    danmus: DanmusRepository
    coupons: Pick<CouponService, 'splitForOrder'>
  },
) {
  const { db, now } = ctx
  const { kujis, lock, orders, grants, danmus, coupons } = deps

  const { sale } = kujis

  /**
   * the lowest number of the room no order has taken; none when the room is sold out. Not a
   * pick of ours: the server knows what lies under each number, so it must not choose one.
   */
  const openNumber = (room: RoomRow): number[] => {
    const taken = new Set(sale.numbersTaken(room.id))
    const open = Array.from({ length: room.total }, (_, i) => i + 1).find((n) => !taken.has(n))
    return open === undefined ? [] : [open]
  }

  /** The room and its kuji, when the kuji is on sale now. */
  function saleRoom(roomId: number, t: number): { kuji: KujiRow; room: RoomRow } {
    const room = kujis.room(roomId)
    const kuji = room && kujis.findById(room.kuji_id)
    if (!room || !kuji || !kuji.is_online) throw notFound(ROOM_NOT_FOUND)
    if (kuji.start_at !== null && kuji.start_at > t) throw refuse(KujiError.notOnSale, '活动未开始')
    if (kuji.end_at !== null && kuji.end_at <= t) throw refuse(KujiError.notOnSale, '活动已结束')
    // its seed is out, so anyone could tell what lies under the tickets left (a kuji reopened after it ended)
    if (roomSeal(db, room.id)?.published) throw refuse(KujiError.notOnSale, '该箱已结束')
    return { kuji, room }
  }

  /** Closes the room's orders that were left unpaid too long; their tickets come back. */
  function expireUnpaid(roomId: number, t: number): void {
    for (const orderId of sale.staleOrders(roomId, t - UNPAID_TTL_MS)) {
      const row = orders.get(orderId)
      if (row) orders.closeUnpaid(row)
    }
  }

  /** How many tickets the order takes, and which numbers a guess-number buyer picked; refuses what the room cannot sell. */
  function ticketsWanted(kuji: KujiRow, room: RoomRow, input: KujiOrderInput): { count: number; numbers: number[] | null } {
    if (room.stock === 0) throw refuse(KujiError.soldOut, '该箱已售罄')
    let count: number
    let numbers: number[] | null = null
    if (kuji.type === 2) {
      // a free ticket names no number: it takes the lowest one still open
      const asked = input.numbers.length === 0 && input.useFreeTicket ? openNumber(room) : input.numbers
      numbers = [...new Set(asked)].sort((a, b) => a - b)
      if (numbers.length === 0) throw badRequest('请选择心动的号码~')
      if (numbers.length !== asked.length) throw badRequest('参数错误: 号码重复')
      const bad = numbers.find((n) => n < 1 || n > room.total)
      if (bad !== undefined) throw badRequest(`参数错误: 号码${bad}不存在`)
      const gone = sale.takenOf(room.id, numbers)
      if (gone.length) throw refuse(KujiError.numberTaken, `号码${gone.join(',')}已被选走，请重新选择`)
      count = numbers.length
    } else {
      count = input.payTotal === 0 ? room.stock : input.payTotal
      if (input.payTotal === 0 && kuji.last_stock_all_pick_enable > 0 && room.stock >= kuji.last_stock_all_pick_enable) {
        throw refuse(KujiError.wholeRoomNotYet, `剩余不足${kuji.last_stock_all_pick_enable}张时才能抱箱`)
      }
    }
    if (input.useFreeTicket && count !== 1) throw refuse(KujiError.noFreeTicket, '免费券每次只能抽1发')
    if (kuji.is_limit_1 && count !== 1) throw refuse(KujiError.singleOnly, '该一番赏仅支持单抽')
    if (count > room.stock) throw refuse(KujiError.notEnough, `该箱仅剩${room.stock}张`)
    const limit = kuji.per_user_per_room_limit
    if (limit > 0) {
      const held = sale.ticketsOfUser(room.id, input.userId)
      if (held + count > limit) {
        throw refuse(KujiError.perUserLimit, held >= limit ? `每人每箱限购${limit}发，您已达上限` : `每人每箱限购${limit}发，您还可购买${limit - held}发`)
      }
    }
    return { count, numbers }
  }

  function priceOf(kuji: KujiRow, room: RoomRow, user: BuyerRow, input: KujiOrderInput, count: number, t: number): Pricing {
    let amount = 0
    if (!input.useFreeTicket) {
      // A guess-number ticket costs what the stretch it is sold in says.
      for (let i = 0; i < count; i++) amount += ticketPrice(kuji, room.stock - i)
    }
    const price = { amount, score: kuji.score_price * count }
    return { count, ...priceWithCover(coupons, { id: input.userId, ...user }, ORDER_KIND, price, input, t) }
  }

  const titleOf = (kuji: KujiRow, room: RoomRow, count: number) => `${kuji.title} 第${room.num}箱 x${count}`

  /** What `order` already read, for the draw of an order paid in the same transaction. */
  let selling: { orderId: number; room: RoomRow; kuji: KujiRow; user: BuyerRow; tickets: ReservedTicket[] } | null = null

  function draw(order: OrderRow): OrderPaidChange {
    const t = now()
    // An order paid as it is taken brings its room, kuji, buyer and tickets along; a later payment reads them.
    const known = selling?.orderId === order.id ? selling : null
    const tickets = (known?.tickets ?? sale.ticketsOfOrder(order.id)).filter((ticket) => ticket.sold_at === null)
    const first = tickets[0]
    if (!first) throw new Error(`kuji order ${order.id} holds no reserved tickets`)
    const room = known?.room ?? kujis.room(first.room_id)!
    const kuji = known?.kuji ?? kujis.findById(room.kuji_id)!
    const user = known?.user ?? sale.buyer(order.user_id)!
    const prizes = sale.drawPrizes(room.id)
    const ofRule = (rule: PrizeRow['rule']) => prizes.filter((p) => p.rule === rule && p.stock > 0)
    // The room's shuffle fixed every ticket's prize and the gifts' order before its first sale;
    // a room that sold before rooms were sealed draws from what is left, as it always did.
    const seal = roomSeal(db, room.id)
    if (seal?.published) throw new Error(`room ${room.id} is over: its seed is published`)
    const byId = new Map(prizes.map((p) => [p.id, p]))
    let giftsGiven = prizes.reduce((n, p) => (p.rule === 'gift' ? n + p.total - p.stock : n), 0)
    const sealed = (id: number | undefined) => (id === undefined ? null : (byId.get(id) ?? null))
    // Tickets drawn before this order; the next one drawn is number sold + 1.
    let sold = room.total - prizes.reduce((n, p) => (p.rule === 'ticket' ? n + p.stock : n), 0)
    const drawn: Drawn[] = []
    // Stock is taken in memory while drawing, then once per prize, each guarded against going below zero.
    const taken = new Map<DrawPrize, number>()
    const take = (prize: DrawPrize, n: number, number: number) => {
      if (prize.stock < n) throw new Error(`prize ${prize.id} has fewer than ${n} left`)
      prize.stock -= n
      taken.set(prize, (taken.get(prize) ?? 0) + n)
      drawn.push({ prize, number, total: n })
    }

    // Every reserved ticket still has its prize among those left to draw.
    const numbers: number[] = []
    const numbered: Array<[number, number]> = []
    for (const ticket of tickets) {
      const number = ticket.number ?? sold + 1
      numbered.push([ticket.id, number])
      sold++
      numbers.push(number)
      const prize = seal ? sealed(seal.tickets[number - 1]) : pickWeighted(ofRule('ticket'))
      if (!prize) throw new Error(`room ${room.id} has nothing left to draw for ticket ${number}`)
      take(prize, 1, number)
    }
    const lastNumber = numbers[numbers.length - 1]!
    for (let i = 0; i < Math.floor(tickets.length / GIFT_EVERY); i++) {
      const gift = seal ? sealed(seal.gifts[giftsGiven++]) : pickWeighted(ofRule('gift'))
      if (!gift) break
      take(gift, 1, lastNumber)
    }
    // This draw took the room's last ticket prize: the last-ticket prizes go with it.
    if (ofRule('ticket').length === 0) for (const last of ofRule('last')) take(last, last.stock, lastNumber)
    for (const [prize, n] of taken) {
      if (!sale.takePrize(prize.id, n)) throw new Error(`prize ${prize.id} has fewer than ${n} left`)
    }
    if (sale.sellTickets(numbered, t) !== tickets.length) {
      throw new Error(`kuji order ${order.id} lost reserved tickets while drawing`)
    }

    sale.insertDraws({
      rows: drawn.map(({ prize, number, total }) => [prize.id, number, total]),
      roomId: room.id,
      orderId: order.id,
      userId: order.user_id,
      t,
    })
    const items: NewPackageSku[] = []
    for (const { prize, number, total } of drawn) {
      for (let i = 0; i < total; i++) {
        items.push({
          userId: order.user_id,
          title: prize.title,
          thumb: prize.thumb,
          moneyPrice: prize.money_price,
          nodeType: ORDER_KIND,
          nodeId: kuji.activity_id,
          orderId: order.id,
          number: kuji.type === 2 ? number : null,
          checkId: seal ? checkIds.box(room.uuid, number) : '',
          options: {
            node_title: kuji.title,
            shang_title: prize.shang_title,
            shang_type: prize.rule === 'ticket' ? 0 : 1,
            room_num: room.num,
            is_hidden_sku: prize.is_hidden_sku === 1,
          },
        })
      }
    }
    addPackageSkus(db, items, t)
    for (const { prize } of drawn) {
      if (prize.is_notable) {
        danmus.recordWin({
          userId: order.user_id,
          name: user.name,
          headimg: user.headimg,
          activityKind: ORDER_KIND,
          activityId: kuji.activity_id,
          prizeLevel: prize.shang_title,
          prizeTitle: prize.title,
          at: t,
        })
      }
    }

    const drawOrder = { userId: order.user_id, orderId: order.id }
    grants.drawPieces(drawOrder, kuji.activity_id, kuji.puzzle_percent, tickets.length, `${kuji.title} 抽赏获得碎片`)
    grants.grant(drawOrder, 'jika_times', kuji.jika_uuid, kuji.jika_times_per_ticket, tickets.length)
    grants.grant(drawOrder, 'lottery_ticket', kuji.lottery_uuid, kuji.lottery_tickets_per_ticket, tickets.length)

    return {
      union_status: 'pending',
      detail: {
        draw: {
          room_num: room.num,
          numbers,
          prizes: drawn.map(({ prize, number, total }) => ({ prize_id: prize.id, title: prize.title, shang_title: prize.shang_title, number, total })),
        },
      },
    }
  }

  /** Gives the tickets of an order closed unpaid back to its room (and its free ticket back to its owner). */
  function release(order: OrderRow): void {
    const tickets = sale.ticketsOfOrder(order.id).filter((ticket) => ticket.sold_at === null)
    const first = tickets[0]
    grants.releaseFreeTickets(order.id)
    if (!first) return
    const room = kujis.room(first.room_id)!
    const n = sale.dropTickets(order.id)
    sale.giveRoomStock(room.id, n)
    sale.moveActivityStock(room.kuji_id, n, now())
  }

  orders.onPaid(ORDER_KIND, draw)
  orders.onClosed(ORDER_KIND, release)

  function previewRecord(kuji: KujiRow, room: RoomRow, input: KujiOrderInput, p: Pricing): KujiPreview {
    return {
      title: kuji.title,
      thumb: kuji.thumb,
      room_id: room.id,
      room_num: room.num,
      pay_total: p.count,
      money_price: ticketPrice(kuji, room.stock),
      score_price: kuji.score_price,
      ...coverPreviewFields(p, input),
    }
  }

  // Built once: a transaction function made per call costs more than a small statement.
  const takeOrder = db.transaction((input: KujiOrderInput): OrderRow => {
    const t = now()
    const { kuji } = saleRoom(input.roomId, t)
    expireUnpaid(input.roomId, t)
    const room = kujis.room(input.roomId)!
    const { count, numbers } = ticketsWanted(kuji, room, input)
    lock.guardOrder(kuji, room, input.userId, t, true)
    const free = input.useFreeTicket ? grants.findFreeTicket(input.userId, ORDER_KIND, kuji.activity_id) : undefined
    if (input.useFreeTicket && free === undefined) throw refuse(KujiError.noFreeTicket, '暂无可用的免费券')
    const user = sale.buyer(input.userId)!
    const p = priceOf(kuji, room, user, input, count, t)

    if (!sale.takeRoomStock(room.id, count)) throw refuse(KujiError.notEnough, `该箱仅剩${room.stock}张`)
    sale.moveActivityStock(kuji.activity_id, -count, t)
    let row = orders.create({
      userId: input.userId,
      kind: ORDER_KIND,
      title: titleOf(kuji, room, count),
      ...coverOrderTerms(p, input),
      detail: { kuji_id: kuji.activity_id, room_id: room.id, room_num: room.num, pay_total: count, is_use_free_ticket: input.useFreeTicket },
      // the whole room ("抱箱") is bought as what is left, whatever its size
      hold: { scope: `kuji_room:${room.id}`, units: count, noun: '该箱', unit: '张', whole: kuji.type !== 2 && input.payTotal === 0 },
    })
    const tickets = sale
      .reserve({ roomId: room.id, orderId: row.id, userId: input.userId, numbers: Array.from({ length: count }, (_, i) => numbers?.[i] ?? null), t })
      // the order the draw reads them in
      .sort((a, b) => (a.number ?? 0) - (b.number ?? 0) || a.id - b.id)
    if (free !== undefined && !grants.useFreeTicket(free, row.id)) {
      throw refuse(KujiError.noFreeTicket, '暂无可用的免费券')
    }
    if (row.pay_amount === 0) {
      // Fields the draw reads that this transaction has not changed: the room's stock is not among them.
      selling = { orderId: row.id, room, kuji, user, tickets }
      try {
        row = orders.markPaid(row, paidBy(row, free !== undefined))
      } finally {
        selling = null
      }
    }
    return row
  })

  return {
    /** Closes the room's orders left unpaid too long, before the room is shown. */
    expire: (roomId: number): void => db.transaction(() => expireUnpaid(roomId, now())).immediate(),

    /** Prices an order as the confirmation would take it, without taking anything. */
    preview: (input: KujiOrderInput): KujiPreview =>
      db
        .transaction((): KujiPreview => {
          const t = now()
          const { kuji } = saleRoom(input.roomId, t)
          expireUnpaid(input.roomId, t)
          const room = kujis.room(input.roomId)!
          const { count } = ticketsWanted(kuji, room, input)
          lock.guardOrder(kuji, room, input.userId, t, false)
          if (input.useFreeTicket && !grants.findFreeTicket(input.userId, ORDER_KIND, kuji.activity_id)) {
            throw refuse(KujiError.noFreeTicket, '暂无可用的免费券')
          }
          return previewRecord(kuji, room, input, priceOf(kuji, room, sale.buyer(input.userId)!, input, count, t))
        })
        .immediate(),

    /**
     * Takes the order and reserves its tickets; with nothing due (points,
     * red-packet money, coupon or a free ticket cover it) it is paid and drawn
     * at once. One immediate transaction (a savepoint inside a shared commit),
     * so a refusal leaves no trace.
     */
    order: (input: KujiOrderInput): OrderRow => takeOrder.immediate(input),

    /** What a paid order of the user drew; another user's order is not found. */
    packageOf(userId: number, orderId: number): DrawPackage {
      const order = orders.drawnOf(userId, orderId, ORDER_KIND, { notPaid: KujiError.notPaid })
      return {
        skus: sale.drawnOfOrder(order.id).map(drawnPrize),
        ...grants.extrasOf(order.id),
        package_skus: packageSkusOfOrder(db, userId, order.id),
      }
    },
  }
}
