import type { JikaCollection } from '@contract/collections'
import type { ToolCardSetting } from '@contract/settings'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import { addPackageSku } from '../kuji/package-skus'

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


interface ChipSetRow {
  id: number
  uuid: string
  title: string
  prize_title: string
  prize_thumb: string
  prize_money_price: number
  stock: number
  sort: number
}

interface ChipRow {
  id: number
  set_id: number
  title: string
  image: string
  sort: number
}

export interface NewChipSet {
  uuid: string
  title: string
  prize_title: string
  prize_thumb: string
  prize_money_price: number
  stock: number
  chips: { title: string; image: string }[]
}

interface JikaActivity {
  id: number
  uuid: string
  title: string
  thumb: string
  detail: string
}

export type CollectionsRepository = ReturnType<typeof createCollectionsRepository>

/** Pieces of one kind taken from a user. */
export interface ChipTaken {
  chip_id: number
  n: number
}

/**
 * Tool cards bought with points, puzzle pieces by kind (their sum is the chip
 * balance), and the cards of the card-collection activities. Every move of a
 * balance goes through the balances module with its history line.
 */
export function createCollectionsRepository(db: Db, now: Clock, balances: BalancesRepository) {
  const insertSet = db.prepare(`INSERT INTO chip_sets (uuid, title, prize_title, prize_thumb, prize_money_price, stock, sort)
    VALUES (@uuid, @title, @prize_title, @prize_thumb, @prize_money_price, @stock, @sort)`)
  const insertChip = db.prepare('INSERT INTO chips (set_id, title, image, sort) VALUES (?, ?, ?, ?)')
  const sets = db.prepare<[], ChipSetRow>('SELECT * FROM chip_sets ORDER BY sort, id')
  const setByUuid = db.prepare<[string], ChipSetRow>('SELECT * FROM chip_sets WHERE uuid = ?')
  const chipsOfSet = db.prepare<[number], ChipRow>('SELECT * FROM chips WHERE set_id = ? ORDER BY sort, id')
  const chipById = db.prepare<[number], ChipRow>('SELECT * FROM chips WHERE id = ?')
  const chipByTitle = db.prepare<[string], ChipRow>('SELECT * FROM chips WHERE title = ? ORDER BY id LIMIT 1')
  const held = db.prepare<[number, number], number>('SELECT amount FROM chip_holdings WHERE user_id = ? AND chip_id = ?').pluck()
  const giveChip = db.prepare(`INSERT INTO chip_holdings (user_id, chip_id, amount) VALUES (@user, @chip, @n)
    ON CONFLICT (user_id, chip_id) DO UPDATE SET amount = amount + excluded.amount`)
  const takeChip = db.prepare('UPDATE chip_holdings SET amount = amount - 1 WHERE user_id = ? AND chip_id = ? AND amount >= 1')
  const takeChips = db.prepare('UPDATE chip_holdings SET amount = amount - @n WHERE user_id = @user AND chip_id = @chip AND amount >= @n')
  // pieces of sets the user holds whole come last, so spending chips breaks a full set only when it must
  const holdingsOf = db.prepare<[number], { chip_id: number; amount: number }>(
    `SELECT h.chip_id, h.amount FROM chip_holdings h JOIN chips c ON c.id = h.chip_id
     WHERE h.user_id = ? AND h.amount > 0
     ORDER BY (SELECT COUNT(*) FROM chips s LEFT JOIN chip_holdings o ON o.chip_id = s.id AND o.user_id = h.user_id AND o.amount > 0
               WHERE s.set_id = c.set_id AND o.chip_id IS NULL) = 0,
       h.amount DESC, h.chip_id`,
  )
  const takeSetStock = db.prepare('UPDATE chip_sets SET stock = stock - 1 WHERE id = ? AND stock >= 1')
  const heldChips = db.prepare<[number], ChipRow & { amount: number; set_title: string; set_uuid: string }>(`SELECT c.*, h.amount,
    s.title AS set_title, s.uuid AS set_uuid FROM chip_holdings h JOIN chips c ON c.id = h.chip_id JOIN chip_sets s ON s.id = c.set_id
    WHERE h.user_id = ? AND h.amount > 0 ORDER BY s.sort, s.id, c.sort, c.id`)

  const jikaByUuid = db.prepare<[string], JikaActivity>(
    "SELECT id, uuid, title, thumb, detail FROM activities WHERE uuid = ? AND kind = 'jika'",
  )
  const insertCard = db.prepare('INSERT INTO jika_cards (activity_id, title, image, sort) VALUES (?, ?, ?, ?)')
  const insertJikaSku = db.prepare('INSERT INTO jika_skus (activity_id, title, thumb, money_price, stock) VALUES (?, ?, ?, ?, ?)')
  const cardsOf = db.prepare<[number, number], { id: number; title: string; image: string; amount: number }>(`SELECT c.id, c.title,
    c.image, COALESCE(h.amount, 0) AS amount FROM jika_cards c LEFT JOIN jika_holdings h ON h.card_id = c.id AND h.user_id = ?
    WHERE c.activity_id = ? ORDER BY c.sort, c.id`)
  const jikaSkusOf = db.prepare<[number], { id: number; title: string; thumb: string; money_price: number; stock: number }>(
    'SELECT id, title, thumb, money_price, stock FROM jika_skus WHERE activity_id = ? ORDER BY id',
  )
  const jikaSku = db.prepare<[number], { id: number; activity_id: number; title: string; thumb: string; money_price: number; stock: number }>(
    'SELECT * FROM jika_skus WHERE id = ?',
  )
  const takeJikaStock = db.prepare('UPDATE jika_skus SET stock = stock - 1 WHERE id = ? AND stock >= 1')
  const giveCard = db.prepare(`INSERT INTO jika_holdings (user_id, card_id, amount) VALUES (?, ?, 1)
    ON CONFLICT (user_id, card_id) DO UPDATE SET amount = amount + 1`)
  const takeCard = db.prepare('UPDATE jika_holdings SET amount = amount - 1 WHERE user_id = ? AND card_id = ? AND amount >= 1')
  const chancesLeft = db.prepare<[number, string], number>(`SELECT COALESCE(SUM(total - used), 0) FROM activity_grants
    WHERE user_id = ? AND kind = 'jika_times' AND activity_uuid = ?`).pluck()
  const chanceRow = db.prepare<[number, string], { id: number }>(`SELECT id FROM activity_grants
    WHERE user_id = ? AND kind = 'jika_times' AND activity_uuid = ? AND used < total ORDER BY id LIMIT 1`)
  const useChance = db.prepare('UPDATE activity_grants SET used = used + 1 WHERE id = ? AND used < total')
  const insertGrant = db.prepare(`INSERT INTO activity_grants (user_id, order_id, kind, activity_uuid, total, used, created_at)
    VALUES (?, NULL, 'jika_times', ?, ?, 0, ?)`)
  const recordActivity = db.prepare(`INSERT OR IGNORE INTO activity_records (uuid, user_id, activity_id, created_at)
    VALUES (lower(hex(randomblob(16))), ?, ?, ?)`)

  function jika(uuid: string): JikaActivity {
    const row = jikaByUuid.get(uuid)
    if (!row) throw notFound('集卡活动不存在')
    return row
  }

  function collection(userId: number | null, activity: JikaActivity): JikaCollection {
    const cards = cardsOf.all(userId ?? 0, activity.id)
    const detail = JSON.parse(activity.detail) as { card_total?: number; prize_title?: string }
    return {
      uuid: activity.uuid,
      title: activity.title,
      thumb: activity.thumb,
      ...(detail.card_total === undefined ? {} : { card_total: detail.card_total }),
      ...(detail.prize_title === undefined ? {} : { prize_title: detail.prize_title }),
      cards,
      skus: jikaSkusOf.all(activity.id),
      times: userId === null ? 0 : chancesLeft.get(userId, activity.uuid) ?? 0,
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

    addChipSet(def: NewChipSet, sort = 0): number {
      const id = Number(insertSet.run({ ...def, sort }).lastInsertRowid)
      def.chips.forEach((c, i) => insertChip.run(id, c.title, c.image, i))
      return id
    },
    chipByTitle: (title: string) => chipByTitle.get(title),
    chip: (id: number) => chipById.get(id),

    /** Gives pieces of one kind; the chip balance follows with its line. Inside the caller's transaction. */
    giveChips(userId: number, chipId: number, n: number, description: string): void {
      if (!chipById.get(chipId)) throw notFound('碎片不存在')
      giveChip.run({ user: userId, chip: chipId, n })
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
      const kinds = holdingsOf.all(userId)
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
      for (const [chip, n] of taken) takeChips.run({ user: userId, chip, n })
      return [...taken].map(([chip_id, n]) => ({ chip_id, n }))
    },

    /** Gives back what `spendChips` took: the balance, and the pieces by kind. */
    refundChips(move: { userId: number; amount: number; description: string; orderId?: number | null }, taken: ChipTaken[]): void {
      balances.give({ userId: move.userId, asset: 'chip', amount: move.amount, description: move.description, orderId: move.orderId ?? null })
      for (const t of taken) if (t.n > 0 && chipById.get(t.chip_id)) giveChip.run({ user: move.userId, chip: t.chip_id, n: t.n })
    },

    heldChips(userId: number) {
      return heldChips.all(userId).map((c) => ({
        id: c.id,
        title: c.title,
        image: c.image,
        total: c.amount,
        set_uuid: c.set_uuid,
        set_title: c.set_title,
      }))
    },

    /** The piece sets with what the user holds of each piece. */
    chipSets(userId: number) {
      return sets.all().map((s) => {
        const chips = chipsOfSet.all(s.id).map((c) => ({ id: c.id, title: c.title, image: c.image, total: held.get(userId, c.id) ?? 0 }))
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
      })
    },

    /** A full set of pieces, one of each, becomes its prize in the box cabinet. */
    exchangeChipSet: db.transaction((userId: number, uuid: string): number => {
      const set = setByUuid.get(uuid)
      if (!set) throw notFound('碎片套装不存在')
      const chips = chipsOfSet.all(set.id)
      for (const c of chips) {
        if (takeChip.run(userId, c.id).changes !== 1) throw refuse(CollectionError.setIncomplete, '碎片未集齐，无法兑换')
      }
      if (takeSetStock.run(set.id).changes !== 1) throw refuse(CollectionError.soldOut, '此款已兑光了哦~')
      balances.take({ userId, asset: 'chip', amount: chips.length, description: `碎片兑换${set.prize_title}` })
      const t = now()
      return addPackageSku(db, {
        userId,
        title: set.prize_title,
        thumb: set.prize_thumb,
        moneyPrice: set.prize_money_price,
        nodeType: 'chip',
        nodeId: set.id,
        orderId: null,
        options: { node_title: set.title },
      }, t)
    }),

    addJikaCards(activityUuid: string, cards: { title: string; image: string }[], skus: { title: string; thumb: string; money_price: number; stock: number }[]): void {
      const activity = jika(activityUuid)
      cards.forEach((c, i) => insertCard.run(activity.id, c.title, c.image, i))
      for (const s of skus) insertJikaSku.run(activity.id, s.title, s.thumb, s.money_price, s.stock)
    },

    /** Demo data and prizes: collection chances of a jika activity. */
    grantJikaTimes(userId: number, activityUuid: string, total: number): void {
      insertGrant.run(userId, jika(activityUuid).uuid, total, now())
    },

    collection: (userId: number | null, uuid: string) => collection(userId, jika(uuid)),

    /** Spends one collection chance for a random card of the set. */
    drawCard: db.transaction((userId: number, uuid: string, pick: (n: number) => number) => {
      const activity = jika(uuid)
      const chance = chanceRow.get(userId, activity.uuid)
      if (!chance || useChance.run(chance.id).changes !== 1) throw refuse(CollectionError.noChance, '集卡次数不足')
      const cards = cardsOf.all(userId, activity.id)
      if (!cards.length) throw refuse(CollectionError.noChance, '该活动暂无卡片')
      const card = cards[pick(cards.length)]!
      giveCard.run(userId, card.id)
      recordActivity.run(userId, activity.id, now())
      return { card: { id: card.id, title: card.title, image: card.image }, collection: collection(userId, activity) }
    }),

    /** A full collection (one of each card) is swapped for a prize in stock, which lands in the box cabinet. */
    swap: db.transaction((userId: number, skuId: number): number => {
      const sku = jikaSku.get(skuId)
      if (!sku) throw notFound('奖品不存在')
      const cards = cardsOf.all(userId, sku.activity_id)
      for (const c of cards) {
        if (takeCard.run(userId, c.id).changes !== 1) throw refuse(CollectionError.collectionIncomplete, '卡片未集齐，无法兑换')
      }
      if (takeJikaStock.run(sku.id).changes !== 1) throw refuse(CollectionError.soldOut, '此款已兑光了哦~')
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
