import type { Db } from '../../db'

export interface ChipSetRow {
  id: number
  uuid: string
  title: string
  prize_title: string
  prize_thumb: string
  prize_money_price: number
  stock: number
  sort: number
}

export interface ChipRow {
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

export interface JikaActivity {
  id: number
  uuid: string
  title: string
  thumb: string
  detail: string
}

export type CollectionsRepository = ReturnType<typeof createCollectionsRepository>

/**
 * The statements of piece sets and the pieces users hold, and of the jika
 * activities' cards, prizes and collection chances. The rules are the service's.
 */
export function createCollectionsRepository(db: Db) {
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

  /** A conditional update moved exactly one row. */
  const once = (result: { changes: number }) => result.changes === 1

  return {
    addChipSet(def: NewChipSet, sort: number): number {
      const id = Number(insertSet.run({ ...def, sort }).lastInsertRowid)
      def.chips.forEach((c, i) => insertChip.run(id, c.title, c.image, i))
      return id
    },
    sets: () => sets.all(),
    setByUuid: (uuid: string) => setByUuid.get(uuid),
    chipsOfSet: (setId: number) => chipsOfSet.all(setId),
    chip: (id: number) => chipById.get(id),
    chipByTitle: (title: string) => chipByTitle.get(title),
    held: (userId: number, chipId: number) => held.get(userId, chipId) ?? 0,
    heldChips: (userId: number) => heldChips.all(userId),
    /** the user's pieces, kinds of sets held whole last */
    holdings: (userId: number) => holdingsOf.all(userId),
    giveChips: (userId: number, chipId: number, n: number) => void giveChip.run({ user: userId, chip: chipId, n }),
    takeChip: (userId: number, chipId: number) => once(takeChip.run(userId, chipId)),
    takeChips: (userId: number, chipId: number, n: number) => once(takeChips.run({ user: userId, chip: chipId, n })),
    takeSetStock: (setId: number) => once(takeSetStock.run(setId)),

    jika: (uuid: string) => jikaByUuid.get(uuid),
    addJikaCard: (activityId: number, card: { title: string; image: string }, sort: number) =>
      void insertCard.run(activityId, card.title, card.image, sort),
    addJikaSku: (activityId: number, sku: { title: string; thumb: string; money_price: number; stock: number }) =>
      void insertJikaSku.run(activityId, sku.title, sku.thumb, sku.money_price, sku.stock),
    /** the cards of a collection with how many the user holds of each */
    cards: (userId: number, activityId: number) => cardsOf.all(userId, activityId),
    jikaSkus: (activityId: number) => jikaSkusOf.all(activityId),
    jikaSku: (id: number) => jikaSku.get(id),
    takeJikaStock: (skuId: number) => once(takeJikaStock.run(skuId)),
    giveCard: (userId: number, cardId: number) => void giveCard.run(userId, cardId),
    takeCard: (userId: number, cardId: number) => once(takeCard.run(userId, cardId)),
    chancesLeft: (userId: number, activityUuid: string) => chancesLeft.get(userId, activityUuid) ?? 0,
    /** spends one of the user's collection chances of the activity; false when none is left */
    useChance(userId: number, activityUuid: string): boolean {
      const row = chanceRow.get(userId, activityUuid)
      return row !== undefined && once(useChance.run(row.id))
    },
    addChances: (userId: number, activityUuid: string, total: number, t: number) => void insertGrant.run(userId, activityUuid, total, t),
  }
}
