import type { OrderLine } from '@contract/orders'
import type { ChosenSku as SentSku, PreviewOrder, PreviewReply } from '@contract/shop'
import type { Db } from '../../db'
import { badRequest, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { AddressRow, AddressService } from '../addresses'
import { toAddressRecord } from '../addresses'
import type { BalancesRepository } from '../balances'
import type { ChipTaken, CollectionsService } from '../collections'
import type { CouponService } from '../coupons'
import type { OrderRow, OrderService } from '../orders'
import type { Catalogue } from './catalogue'
import type { HeldItem, ShopRepository } from './repository'
import type { Cart } from './cart'
import type { CoverType, LinePromotion, Promotions } from './promotions'
import { CHIP_VALUE, COVER_NAME, COVER_TYPES, PromotionError } from './promotions'

/** Business codes of checkout refusals. */
export const CheckoutError = {
  soldOut: 40052,
  itemsShort: 40053,
  itemsGone: 40054,
  noAddress: 40055,
  nothingChosen: 40056,
} as const

/** Goods below this total pay the carriage. */
export const FREE_CARRIAGE_FROM = 9900
export const CARRIAGE = 800
/** Points cover at most this share of what is left to pay; one point is one cent. */
export const SCORE_SHARE = 0.5
export const MAX_LINE_TOTAL = 99

export interface ChosenSku {
  sku_id: number
  total: number
}

/** A priced line of a shop or exchange order (the sku item reads these fields). */
export type OrderSkuLine = OrderLine & { sku_id: number }

/**
 * The chosen skus as the schema let them through (`{ id | sku_id, total }`), one line per sku;
 * `allowEmpty` for a price without products.
 */
export function readSkus(sent: SentSku[] | undefined, options: { allowEmpty?: boolean } = {}): ChosenSku[] {
  const value = sent ?? []
  if (value.length === 0 && !options.allowEmpty) throw refuse(CheckoutError.nothingChosen, '请选择商品')
  const merged = new Map<number, number>()
  for (const entry of value) {
    const id = entry.sku_id ?? entry.id
    if (id === undefined) throw badRequest('参数错误: skus 中有无效的商品')
    const total = (merged.get(id) ?? 0) + (entry.total ?? 1)
    if (total > MAX_LINE_TOTAL) throw badRequest('参数错误: skus 中有无效的商品')
    merged.set(id, total)
  }
  return [...merged].map(([sku_id, total]) => ({ sku_id, total }))
}

/** An id list as the schema let it through, each id once. */
export const readIds = (sent: number[] | undefined): number[] => [...new Set(sent ?? [])]

export interface ShopChoice {
  skus: ChosenSku[]
  /** absent: the user's default address */
  addressId?: number
  couponId?: number
  /** "unselect" on the first preview: the server picks */
  useRedpack?: 0 | 1 | 'unselect'
  useScore?: 0 | 1
  coverType?: string
  seckillId?: number
  groupPriceUuid?: string
}

/** What an exchange by chips or points takes off the goods. */
export interface Cover {
  type: CoverType | ''
  /** chips or points taken */
  used: number
  /** cents taken off */
  discount: number
}

export interface ExchangeChoice {
  skus: ChosenSku[]
  packageSkuIds: number[]
  /** absent: the user's default address */
  addressId?: number
  useScore?: 0 | 1
}

export function createCheckout(deps: {
  db: Db
  now: Clock
  catalogue: Catalogue
  cart: Cart
  addresses: AddressService
  coupons: Pick<CouponService, 'splitForOrder'>
  orders: OrderService
  balances: BalancesRepository
  collections: CollectionsService
  promotions: Promotions
  rows: ShopRepository
}) {
  const { db, now, catalogue, cart, addresses, coupons: couponService, orders, balances, collections, promotions, rows } = deps
  /** The chosen skus priced; refuses one off the shelf or without the stock asked for. */
  function lines(skus: ChosenSku[]): { lines: OrderSkuLine[]; goods: number; offline: boolean; productIds: Map<number, number> } {
    const out: OrderSkuLine[] = []
    const productIds = new Map<number, number>()
    let goods = 0
    let offline = true
    for (const chosen of skus) {
      const found = catalogue.sku(chosen.sku_id)
      if (!found) throw refuse(CheckoutError.soldOut, '商品已下架')
      if (found.row.stock < chosen.total) throw refuse(CheckoutError.soldOut, `${found.product.title} 库存不足`)
      productIds.set(found.row.id, found.product.id)
      offline &&= found.product.is_offline_useable === 1
      goods += found.row.money_price * chosen.total
      out.push({
        sku_id: found.row.id,
        id: found.row.id,
        title: found.product.title,
        thumb: found.row.thumb,
        attrs: found.record.attrs,
        money_price: found.row.money_price,
        total: chosen.total,
        product_type: 'product',
        product_uuid: found.product.uuid,
      })
    }
    return { lines: out, goods, offline, productIds }
  }

  /** The user's own address the choice names, else the default; an id of none of the user's is no address. */
  function addressFor(userId: number, addressId: number | undefined): AddressRow | undefined {
    return addressId === undefined ? addresses.defaultOf(userId) : addresses.findOwnedById(userId, addressId)
  }

  const carriageOf = (goods: number, offline: boolean) => (offline || goods >= FREE_CARRIAGE_FROM ? 0 : CARRIAGE)

  /** Takes the stock of every line inside the caller's transaction; one short line refuses the whole order. */
  function takeStock(priced: ReturnType<typeof lines>): void {
    for (const line of priced.lines) {
      if (!catalogue.takeStock(line.sku_id, line.total, priced.productIds.get(line.sku_id)!)) {
        throw refuse(CheckoutError.soldOut, `${line.title} 库存不足`)
      }
    }
  }

  function giveStock(row: OrderRow): void {
    const detail = JSON.parse(row.detail) as { skus?: OrderSkuLine[] }
    for (const line of detail.skus ?? []) catalogue.giveStock(line.sku_id, line.total)
  }

  /** The flash-sale or group price put on the order's one line. */
  function applyPromotion(userId: number, choice: ShopChoice, priced: ReturnType<typeof lines>): LinePromotion | null {
    const promo = promotions.price(userId, choice, priced.lines)
    if (!promo) return null
    const line = priced.lines[0]!
    priced.goods -= (line.money_price - promo.unitPrice) * line.total
    line.original_money_price = line.money_price
    line.promotion_title = promo.title
    line.money_price = promo.unitPrice
    return promo
  }

  /** Chips pay CHIP_VALUE cents each and points one cent each, at most the goods and what the user holds. */
  function coverOf(
    type: string | undefined,
    priced: ReturnType<typeof lines>,
    held: { score: number; chip: number },
  ): Cover {
    if (!type) return { type: '', used: 0, discount: 0 }
    if (!(COVER_TYPES as readonly string[]).includes(type)) throw badRequest('参数错误: cover_type 只能是 chip 或 score')
    const cover = type as CoverType
    for (const productId of new Set(priced.productIds.values())) {
      const allowed = JSON.parse(rows.coverTypesOf.get(productId) ?? '[]') as string[]
      if (!allowed.includes(cover)) throw refuse(PromotionError.coverRefused, `该商品不支持${COVER_NAME[cover]}兑换`)
    }
    const used = cover === 'chip' ? Math.min(held.chip, Math.floor(priced.goods / CHIP_VALUE)) : Math.min(held.score, priced.goods)
    return { type: cover, used, discount: cover === 'chip' ? used * CHIP_VALUE : used }
  }

  function rewardScore(priced: ReturnType<typeof lines>): number {
    let n = 0
    for (const line of priced.lines) n += (rows.rewardOf.get(priced.productIds.get(line.sku_id)!) ?? 0) * line.total
    return n
  }

  function quoteShop(userId: number, choice: ShopChoice) {
    const priced = lines(choice.skus)
    const promo = applyPromotion(userId, choice, priced)
    const address = addressFor(userId, choice.addressId)
    const carriage = carriageOf(priced.goods, priced.offline)
    const held = rows.userBalances.get(userId) ?? { score: 0, redpack: 0, chip: 0 }
    const cover = coverOf(choice.coverType, priced, held)
    const total = priced.goods - cover.discount + carriage
    const t = now()
    const coupons = couponService.splitForOrder(userId, { amount: total, scope: 'shop', now: t })
    const coupon = choice.couponId ? coupons.usable.find((c) => c.id === choice.couponId) : undefined
    if (choice.couponId && !coupon) throw refuse(40031, '优惠券不可用')
    const couponDiscount = coupon?.discount_amount ?? 0
    const balances = { ...held, score: held.score - (cover.type === 'score' ? cover.used : 0) }
    let left = total - couponDiscount
    const maxScore = Math.min(balances.score, Math.floor(left * SCORE_SHARE))
    const useScore = choice.useScore === 1 && maxScore > 0
    const scoreDiscount = useScore ? maxScore : 0
    left -= scoreDiscount
    const redpack = Math.min(balances.redpack, left)
    const useRedpack = choice.useRedpack === 1 && redpack > 0
    const price = left - (useRedpack ? redpack : 0)
    const coverName = cover.type === 'chip' ? '碎片' : '积分'
    return {
      priced,
      promo,
      cover,
      reward: rewardScore(priced),
      tips: cover.type && cover.used === 0 ? `您的${coverName}不足，本单无法使用${coverName}兑换` : '',
      address,
      carriage,
      total,
      couponId: coupon ? coupon.id : null,
      scoreUsed: scoreDiscount,
      useRedpack,
      order: {
        skus: priced.lines,
        coupons,
        product_money_price: priced.goods,
        product_score_price: 0,
        pay_money_price: price,
        pay_score_price: scoreDiscount + (cover.type === 'score' ? cover.used : 0),
        price,
        coupon_discount: couponDiscount,
        cover_type: cover.type,
        cover_discount: cover.discount,
        cover_total: cover.used,
        redpack,
        is_use_redpack: useRedpack ? 1 : 0,
        max_useable_score: maxScore,
        score_discount: scoreDiscount,
        is_use_score: useScore ? 1 : 0,
        carriage_type: 1,
        carriage,
      } satisfies PreviewOrder,
      is_need_address: priced.offline ? (0 as const) : (1 as const),
    }
  }

  function heldValue(userId: number, ids: number[]): { items: HeldItem[]; value: number } {
    const items = rows.heldItems.all({ user: userId, ids: JSON.stringify(ids) })
    return { items, value: items.reduce((n, i) => n + i.value, 0) }
  }

  function quoteExchange(userId: number, choice: ExchangeChoice) {
    const priced = lines(choice.skus)
    const held = heldValue(userId, choice.packageSkuIds)
    if (held.items.length !== choice.packageSkuIds.length || held.items.length === 0) {
      throw refuse(CheckoutError.itemsGone, '所选盒柜物品已不可置换，请重新选择')
    }
    const address = addressFor(userId, choice.addressId)
    const carriage = carriageOf(priced.goods, priced.offline)
    const exchangeDiscount = Math.min(held.value, priced.goods)
    const balances = rows.userBalances.get(userId) ?? { score: 0, redpack: 0 }
    let left = priced.goods - exchangeDiscount + carriage
    const maxScore = Math.min(balances.score, Math.floor(left * SCORE_SHARE))
    const useScore = choice.useScore === 1 && maxScore > 0
    const scoreDiscount = useScore ? maxScore : 0
    left -= scoreDiscount
    return {
      priced,
      held,
      address,
      carriage,
      exchangeDiscount,
      scoreUsed: scoreDiscount,
      diffPrice: priced.goods - held.value,
      order: {
        skus: priced.lines,
        product_money_price: priced.goods,
        product_score_price: 0,
        pay_money_price: left,
        pay_score_price: scoreDiscount,
        price: left,
        exchange_money_discount: exchangeDiscount,
        exchange_score_discount: 0,
        coupon_discount: 0,
        cover_type: '',
        cover_discount: 0,
        redpack: 0,
        is_use_redpack: 0,
        max_useable_score: maxScore,
        score_discount: scoreDiscount,
        is_use_score: useScore ? 1 : 0,
        carriage_type: 1,
        carriage,
      } satisfies PreviewOrder,
      is_need_address: priced.offline ? (0 as const) : (1 as const),
    }
  }

  orders.onPaid('shop', (row) => {
    const detail = JSON.parse(row.detail) as { reward_score?: number }
    if (detail.reward_score) {
      balances.give({ userId: row.user_id, asset: 'score', amount: detail.reward_score, description: `下单奖励: ${row.title}`, orderId: row.id })
    }
    return { union_status: 'deliver_pending' }
  })
  // what a shop order took goes back when it closes unpaid, or is refunded whole before it ships
  const undoShop = (why: string) => (row: OrderRow) => {
    giveStock(row)
    promotions.release(row.id)
    const detail = JSON.parse(row.detail) as { cover_type?: string; cover_total?: number; cover_chips?: ChipTaken[] }
    if (!detail.cover_total) return
    const back = { userId: row.user_id, amount: detail.cover_total, description: `${why}: ${row.title}`, orderId: row.id }
    if (detail.cover_type === 'chip') collections.refundChips(back, detail.cover_chips ?? [])
    else if (detail.cover_type === 'score') balances.give({ ...back, asset: 'score' })
  }
  orders.onClosed('shop', undoShop('订单关闭退回'))
  orders.onRefunded('shop', undoShop('订单退款退回'))
  orders.onPaid('exchange', () => ({ union_status: 'deliver_pending' }))
  const undoExchange = (row: OrderRow) => {
    giveStock(row)
    const detail = JSON.parse(row.detail) as { package_sku_ids?: number[] }
    for (const id of detail.package_sku_ids ?? []) rows.markHeld.run({ id, t: now() })
  }
  orders.onClosed('exchange', undoExchange)
  orders.onRefunded('exchange', undoExchange)

  const addressRecord = (row: AddressRow | undefined): PreviewReply['address'] => (row ? toAddressRecord(row) : {})

  return {
    previewShop(userId: number, choice: ShopChoice): PreviewReply {
      const q = quoteShop(userId, choice)
      return { order: q.order, address: addressRecord(q.address), is_need_address: q.is_need_address, tips: q.tips }
    },

    /** Places a shop order: stock, coupon, points and red-packet money all move in this one transaction. */
    placeShop(
      userId: number,
      choice: ShopChoice & { remark?: string; source?: string },
      payType?: string,
    ) {
      return db
        .transaction(() => {
          const q = quoteShop(userId, choice)
          if (q.is_need_address && !q.address) throw refuse(CheckoutError.noAddress, '未添加收货地址')
          takeStock(q.priced)
          const first = q.priced.lines[0]!
          const row = orders.create({
            userId,
            kind: 'shop',
            title: q.priced.lines.length > 1 ? `${first.title} 等${q.priced.lines.length}件商品` : first.title,
            // less what chips or points paid; the goods total stays in the detail
            totalAmount: q.total,
            userCouponId: q.couponId,
            scoreCover: { score: q.scoreUsed, amount: q.scoreUsed },
            useRedpack: q.useRedpack,
            detail: {
              ...(q.cover.type ? { cover_type: q.cover.type, cover_discount: q.cover.discount, cover_total: q.cover.used } : {}),
              ...(q.promo ? { promotion: { kind: q.promo.kind, id: q.promo.id } } : {}),
              ...(q.reward ? { reward_score: q.reward } : {}),
              skus: q.priced.lines,
              // picked up at the store: nothing is shipped, so no address is kept
              address: q.address && !q.priced.offline ? toAddressRecord(q.address) : null,
              remark: (choice.remark ?? '').slice(0, 200),
              source: choice.source ?? '',
              carriage: q.carriage,
              carriage_type: 1,
              goods_amount: q.priced.goods,
              is_offline_useable: q.priced.offline,
            },
          })
          promotions.hold(q.promo, userId, row.id)
          if (q.cover.type === 'chip') {
            const taken = collections.spendChips({ userId, amount: q.cover.used, description: `碎片兑换: ${row.title}`, orderId: row.id })
            orders.setDetail(row.id, 'cover_chips', taken)
          } else if (q.cover.type === 'score') {
            balances.take({ userId, asset: 'score', amount: q.cover.used, description: `积分兑换: ${row.title}`, orderId: row.id })
          }
          if (choice.source === 'cart') cart.dropSkus(userId, q.priced.lines.map((l) => l.sku_id))
          const paidBy = row.redpack_discount > 0 ? 'redpack' : row.score_used > 0 ? 'score' : q.cover.type || 'score'
          const settled = row.pay_amount === 0 ? orders.markPaid(row.id, paidBy) : row
          return orders.orderReply(settled, payType ? { payType } : {})
        })
        .immediate()
    },

    /** The coins the user's items lack for the products (above 0) or exceed them by (below 0), in cents. */
    cartPrice(userId: number, products: ChosenSku[], packageSkuIds: number[]): number {
      const goods = products.reduce((n, p) => {
        const found = catalogue.sku(p.sku_id)
        if (!found) throw refuse(CheckoutError.soldOut, '商品已下架')
        return n + found.row.money_price * p.total
      }, 0)
      return goods - heldValue(userId, packageSkuIds).value
    },

    coins(userId: number): { all_num: number; num: number } {
      return rows.allHeldValue.get(userId) ?? { all_num: 0, num: 0 }
    },

    previewExchange(userId: number, choice: ExchangeChoice): PreviewReply {
      const q = quoteExchange(userId, choice)
      return {
        order: q.order,
        address: addressRecord(q.address),
        is_need_address: q.is_need_address,
        // the picker already warned about a surplus
        tips: '',
      }
    },

    /** Gives up the held items for the products; the server checks again that they cover the goods. */
    placeExchange(userId: number, choice: ExchangeChoice & { remark?: string }, payType?: string) {
      return db
        .transaction(() => {
          const q = quoteExchange(userId, choice)
          if (q.diffPrice > 0) throw refuse(CheckoutError.itemsShort, '所选物品价值不足，请再选择一些')
          if (q.is_need_address && !q.address) throw refuse(CheckoutError.noAddress, '未添加收货地址')
          takeStock(q.priced)
          const t = now()
          for (const item of q.held.items) {
            if (rows.markExchanged.run({ id: item.id, user: userId, t }).changes !== 1) {
              throw refuse(CheckoutError.itemsGone, '所选盒柜物品已不可置换，请重新选择')
            }
          }
          const first = q.priced.lines[0]!
          const row = orders.create({
            userId,
            kind: 'exchange',
            title: `置换 ${first.title}`,
            // The money part only: the goods less what the items paid, plus carriage.
            totalAmount: q.priced.goods - q.exchangeDiscount + q.carriage,
            scoreCover: { score: q.scoreUsed, amount: q.scoreUsed },
            detail: {
              skus: q.priced.lines,
              package_sku_ids: q.held.items.map((i) => i.id),
              // picked up at the store: nothing is shipped, so no address is kept
              address: q.address && !q.priced.offline ? toAddressRecord(q.address) : null,
              remark: (choice.remark ?? '').slice(0, 200),
              carriage: q.carriage,
              carriage_type: 1,
              goods_amount: q.priced.goods,
              exchange_money_discount: q.exchangeDiscount,
              exchange_score_discount: 0,
              is_offline_useable: q.priced.offline,
            },
          })
          const fresh = orders.setDetail(row.id, 'exchange_record_id', row.id)
          const settled = fresh.pay_amount === 0 ? orders.markPaid(fresh.id, 'exchange') : fresh
          return orders.orderReply(settled, payType ? { payType } : {})
        })
        .immediate()
    },
  }
}

export type Checkout = ReturnType<typeof createCheckout>
