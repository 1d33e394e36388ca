import type { ChipSet, HeldChip, JikaCollection } from '@contract/collections'
import type { ToolCardSetting } from '@contract/settings'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { ActivityRecordsRepository } from '../activity-records'
import type { BalancesRepository } from '../balances'
import { addPackageSku } from '../kuji/package-skus'
import type { CollectionsRepository, JikaActivity, NewChipSet } from './repository'

/** Business codes of refusals about tool cards, pieces and card collections. */
export const CollectionError = {
  cardNotOffered: 40190,
  setIncomplete: 40191,
  soldOut: 40192,
  noChance: 40193,
  collectionIncomplete: 40194,
} as const

export type ToolCard = 'show_card' | 'exclude_card'
export const TOOL_CARDS: readonly ToolCard[] = ['show_card', 'exclude_card']
export const TOOL_CARD_TITLE: Record<ToolCard, string> = { show_card: '透视卡', exclude_card: '排除卡' }

/** Pieces of one kind taken from a user. */
export interface ChipTaken {
  chip_id: number
  n: number
}

export interface CollectionsDeps {
  collections: CollectionsRepository
  balances: BalancesRepository
  activityRecords: ActivityRecordsRepository
}

export type CollectionsService = ReturnType<typeof createCollectionsService>

/**
 * Tool cards bought with points, puzzle pieces by kind (their sum is the chip
 * balance), and the cards of the card-collection activities. Every move of a
 * balance goes through the balances module with its history line.
 */
export function createCollectionsService(db: Db, now: Clock, deps: CollectionsDeps) {
  const { collections, balances, activityRecords } = deps

  function jika(uuid: string): JikaActivity {
    const row = collections.jika(uuid)
    if (!row) throw notFound('集卡活动不存在')
    return row
  }

  function collection(userId: number | null, activity: JikaActivity): JikaCollection {
    const cards = collections.cards(userId ?? 0, activity.id)
    const detail = JSON.parse(activity.detail) as { card_total?: number; prize_title?: string }
    return {
      uuid: activity.uuid,
      title: activity.title,
      thumb: activity.thumb,
      ...(detail.card_total === undefined ? {} : { card_total: detail.card_total }),
      ...(detail.prize_title === undefined ? {} : { prize_title: detail.prize_title }),
      cards,
      skus: collections.jikaSkus(activity.id),
      times: userId === null ? 0 : collections.chancesLeft(userId, activity.uuid),
      is_completed: cards.length > 0 && cards.every((c) => c.amount > 0),
    }
  }

  return {
    /** Buys one tool card for its points price; both moves carry their history lines. */
    buyToolCard: db.transaction((userId: number, card: ToolCard, setting: ToolCardSetting): number => {
      const price = Number(setting.score_price)
      if (!setting.is_show || !Number.isSafeInteger(price) || price < 0) {
        throw refuse(CollectionError.cardNotOffered, `${TOOL_CARD_TITLE[card]}暂不可兑换`)
      }
      balances.take({ userId, asset: 'score', amount: price, description: `兑换${TOOL_CARD_TITLE[card]}` })
      balances.give({ userId, asset: card, amount: 1, description: `积分兑换${TOOL_CARD_TITLE[card]}` })
      return balances.held(userId)?.[card] ?? 0
    }),

    addChipSet: (def: NewChipSet, sort = 0) => collections.addChipSet(def, sort),
    chipByTitle: (title: string) => collections.chipByTitle(title),
    chip: (id: number) => collections.chip(id),

    /** Gives pieces of one kind; the chip balance follows with its line. Inside the caller's transaction. */
    giveChips(userId: number, chipId: number, n: number, description: string): void {
      if (!collections.chip(chipId)) throw notFound('碎片不存在')
      collections.giveChips(userId, chipId, n)
      balances.give({ userId, asset: 'chip', amount: n, description })
    },

    /**
     * Spends `n` chips of the balance, in the caller's transaction: chips held apart from any
     * set first, then spare pieces of a kind, then single pieces (of incomplete sets first), so
     * the pieces shown keep adding up to the balance. Gives the pieces taken by kind, for a refund.
     */
    spendChips(move: { userId: number; amount: number; description: string; orderId?: number | null }): ChipTaken[] {
      const { userId, amount } = move
      balances.take({ userId, asset: 'chip', amount, description: move.description, orderId: move.orderId ?? null })
      const kinds = collections.holdings(userId)
      const pieces = kinds.reduce((n, k) => n + k.amount, 0)
      // chips of the balance (before the take) that no piece kind holds
      const loose = Math.max(0, balances.held(userId)!.chip + amount - pieces)
      let left = amount - Math.min(amount, loose)
      const taken = new Map<number, number>()
      for (const spareOnly of [true, false]) {
        for (const k of kinds) {
          if (left <= 0) break
          const have = k.amount - (taken.get(k.chip_id) ?? 0)
          const n = Math.min(left, spareOnly ? have - 1 : have)
          if (n <= 0) continue
          taken.set(k.chip_id, (taken.get(k.chip_id) ?? 0) + n)
          left -= n
        }
      }
      for (const [chip, n] of taken) collections.takeChips(userId, chip, n)
      return [...taken].map(([chip_id, n]) => ({ chip_id, n }))
    },

    /** Gives back what `spendChips` took: the balance, and the pieces by kind. */
    refundChips(move: { userId: number; amount: number; description: string; orderId?: number | null }, taken: ChipTaken[]): void {
      balances.give({ userId: move.userId, asset: 'chip', amount: move.amount, description: move.description, orderId: move.orderId ?? null })
      for (const t of taken) if (t.n > 0 && collections.chip(t.chip_id)) collections.giveChips(move.userId, t.chip_id, t.n)
    },

    heldChips: (userId: number): HeldChip[] =>
      collections.heldChips(userId).map((c) => ({
        id: c.id,
        title: c.title,
        image: c.image,
        total: c.amount,
        set_uuid: c.set_uuid,
        set_title: c.set_title,
      })),

    /** The piece sets with what the user holds of each piece. */
    chipSets: (userId: number): ChipSet[] =>
      collections.sets().map((s) => {
        const chips = collections.chipsOfSet(s.id).map((c) => ({ id: c.id, title: c.title, image: c.image, total: collections.held(userId, c.id) }))
        return {
          uuid: s.uuid,
          title: s.title,
          prize_title: s.prize_title,
          prize_thumb: s.prize_thumb,
          prize_money_price: s.prize_money_price,
          stock: s.stock,
          chips,
          is_completed: chips.length > 0 && chips.every((c) => c.total > 0),
        }
      }),

    /** A full set of pieces, one of each, becomes its prize in the box cabinet. */
    exchangeChipSet: db.transaction((userId: number, uuid: string): number => {
      const set = collections.setByUuid(uuid)
      if (!set) throw notFound('碎片套装不存在')
      const chips = collections.chipsOfSet(set.id)
      for (const c of chips) {
        if (!collections.takeChip(userId, c.id)) throw refuse(CollectionError.setIncomplete, '碎片未集齐，无法兑换')
      }
      if (!collections.takeSetStock(set.id)) throw refuse(CollectionError.soldOut, '此款已兑光了哦~')
      balances.take({ userId, asset: 'chip', amount: chips.length, description: `碎片兑换${set.prize_title}` })
      return addPackageSku(db, {
        userId,
        title: set.prize_title,
        thumb: set.prize_thumb,
        moneyPrice: set.prize_money_price,
        nodeType: 'chip',
        nodeId: set.id,
        orderId: null,
        options: { node_title: set.title },
      }, now())
    }),

    addJikaCards(activityUuid: string, cards: { title: string; image: string }[], skus: { title: string; thumb: string; money_price: number; stock: number }[]): void {
      const activity = jika(activityUuid)
      cards.forEach((c, i) => collections.addJikaCard(activity.id, c, i))
      for (const s of skus) collections.addJikaSku(activity.id, s)
    },

    /** Demo data and prizes: collection chances of a jika activity. */
    grantJikaTimes(userId: number, activityUuid: string, total: number): void {
      collections.addChances(userId, jika(activityUuid).uuid, total, now())
    },

    collection: (userId: number | null, uuid: string) => collection(userId, jika(uuid)),

    /** Spends one collection chance for a random card of the set. */
    drawCard: db.transaction((userId: number, uuid: string, pick: (n: number) => number) => {
      const activity = jika(uuid)
      if (!collections.useChance(userId, activity.uuid)) throw refuse(CollectionError.noChance, '集卡次数不足')
      const cards = collections.cards(userId, activity.id)
      if (!cards.length) throw refuse(CollectionError.noChance, '该活动暂无卡片')
      const card = cards[pick(cards.length)]!
      collections.giveCard(userId, card.id)
      activityRecords.record(userId, activity.id, now())
      return { card: { id: card.id, title: card.title, image: card.image }, collection: collection(userId, activity) }
    }),

    /** A full collection (one of each card) is swapped for a prize in stock, which lands in the box cabinet. */
    swap: db.transaction((userId: number, skuId: number): number => {
      const sku = collections.jikaSku(skuId)
      if (!sku) throw notFound('奖品不存在')
      for (const c of collections.cards(userId, sku.activity_id)) {
        if (!collections.takeCard(userId, c.id)) throw refuse(CollectionError.collectionIncomplete, '卡片未集齐，无法兑换')
      }
      if (!collections.takeJikaStock(sku.id)) throw refuse(CollectionError.soldOut, '此款已兑光了哦~')
      return addPackageSku(db, {
        userId,
        title: sku.title,
        thumb: sku.thumb,
        moneyPrice: sku.money_price,
        nodeType: 'jika',
        nodeId: sku.activity_id,
        orderId: null,
        options: { node_title: '集卡兑换' },
      }, now())
    }),
  }
}
