/*
 * Stores and moves the rows behind blind boxes, flash sales, help campaigns and the presale list.
 * A blind box order first reserves: stock drops on the activity and the style, and an opening is
 * written without a cabinet item. Payment delivers by linking each opening to an item, while
 * closing releases the unlinked ones. Flash sales use just the activity's counter and one row per
 * order. Conditional updates report through their changes count whether they succeeded, and since
 * nothing here opens a transaction, callers must wrap the multi-step writes.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { DrawnPrize, TryPackage } from '@contract/draws'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { newestAcross } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import type { ActivityKind, ActivityRow } from '../activities'
import { addPackageSku } from '../kuji'
import { pickWeighted } from '../wheels'

export const BOX_NOT_FOUND = '活动不存在'

/** Business codes of blind box, flash sale and help refusals. */
export const BoxError = {
  soldOut: 40101,
  notStarted: 40102,
  ended: 40103,
  perUserLimit: 40104,
  selfHelp: 40105,
  helped: 40106,
  notReached: 40107,
  claimed: 40108,
  notPaid: 40109,
  closed: 40110,
} as const

/**
 * A style of a blind box. Its stock is what can still be reserved, so boxes held by unpaid orders
 * are already out of it; total is not lowered by sales.
 */
export interface BoxSkuRow {
  id: number
  activity_id: number
  title: string
  thumb: string
  money_price: number
  is_hidden: 0 | 1
  stock: number
  total: number
  sort: number
}

/**
 * A style to be added; its place in the array becomes its sort.
 */
export interface NewBoxSku {
  title: string
  thumb: string
  money_price: number
  is_hidden?: boolean
  stock: number
}

/**
 * One user's campaign in a help activity. helps is a running count kept beside the individual help
 * rows, and claimed_at stays null until the prize is claimed, when package_sku_id is set with it.
 */
export interface CampaignRow {
  id: number
  uuid: string
  activity_id: number
  user_id: number
  helps: number
  claimed_at: number | null
  package_sku_id: number | null
  created_at: number
}

/** A user as a help activity names them. */
export interface HelpUserRow {
  id: number
  uuid: string
  name: string
  headimg: string
}

/** A drawn prize record of the reveal for a style. */
export function drawnStyle(sku: BoxSkuRow, activity: Pick<ActivityRow, 'title'>, total: number): DrawnPrize {
  return {
    id: sku.id,
    title: sku.title,
    thumb: sku.thumb,
    total,
    sulk: 0,
    money_price: sku.money_price,
    sku_type: 'goods',
    options: { node_title: activity.title, shang_title: sku.is_hidden ? '隐藏款' : '普通款', shang_type: 0, room_num: 0, is_hidden_sku: sku.is_hidden === 1 },
  }
}

export type BoxesRepository = ReturnType<typeof createBoxesRepository>

/**
 * random(n) must return an integer from 0 to n - 1, and can be replaced to make tries predictable.
 * Reservations do not use it; their caller supplies the pick.
 */
export function createBoxesRepository(db: Db, now: Clock, random: (n: number) => number = (n) => randomInt(n)) {
  // The kind is part of the lookup, so a uuid of another kind of activity finds nothing.
  // category_ids is a constant empty list here, not the activity's real categories.
  const activityOf = db.prepare<[string, string], ActivityRow>(
    `SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.uuid = ? AND a.kind = ?`,
  )
  const activityById = db.prepare<[number], ActivityRow>(`SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.id = ?`)
  // The order is part of the contract: the index that pick returns in reserve refers to this
  // sequence.
  const skusOf = db.prepare<[number], BoxSkuRow>('SELECT * FROM box_skus WHERE activity_id = ? ORDER BY sort, id')
  const skuById = db.prepare<[number], BoxSkuRow>('SELECT * FROM box_skus WHERE id = ?')
  const insertSku = db.prepare(`INSERT INTO box_skus (activity_id, title, thumb, money_price, is_hidden, stock, total, sort)
    VALUES (@activity_id, @title, @thumb, @money_price, @is_hidden, @stock, @stock, @sort)`)
  // At zero stock no row changes, which reserve reads as sold out; the counter cannot go below 0.
  const takeSku = db.prepare('UPDATE box_skus SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const giveSku = db.prepare('UPDATE box_skus SET stock = stock + 1 WHERE id = ?')
  // n is signed. Taking 2 from a stock of 1 would give -1, so the condition fails and nothing
  // changes; giving back uses a positive n.
  const moveActivityStock = db.prepare('UPDATE activities SET stock = stock + @n, updated_at = @t WHERE id = @id AND stock + @n >= 0')
  // package_sku_id is not set, and that null marks the box as held but unpaid.
  const insertOpening = db.prepare(`INSERT INTO box_openings (order_id, user_id, box_sku_id, created_at)
    VALUES (@order_id, @user_id, @box_sku_id, @t)`)
  // Ordered by id, hence in the order the boxes were reserved, which deliver relies on to match
  // its checks.
  const openingsOf = db.prepare<[number], { id: number; box_sku_id: number; package_sku_id: number | null }>(
    'SELECT id, box_sku_id, package_sku_id FROM box_openings WHERE order_id = ? ORDER BY id',
  )
  const setOpeningPackage = db.prepare('UPDATE box_openings SET package_sku_id = ? WHERE id = ?')
  const dropOpenings = db.prepare('DELETE FROM box_openings WHERE order_id = ?')
  // The newest paid openings of each hidden kind, from that kind's index, merged: never a sort of every opening.
  const hiddenKinds = db.prepare<[number], number>('SELECT id FROM box_skus WHERE activity_id = ? AND is_hidden = 1').pluck()
  // Null items are left out, so an unpaid hidden win is not announced before its order is paid.
  const newestOpenings = db.prepare<[number, number], number>(`SELECT id FROM box_openings
    WHERE box_sku_id = ? AND package_sku_id IS NOT NULL ORDER BY id DESC LIMIT ?`).pluck()
  // Takes the ids as one JSON array. CROSS JOIN makes SQLite walk that short list first and look
  // up each opening by id. The result order is not guaranteed, so the reader sorts again.
  const openingRows = db.prepare<[string], { id: number; name: string; headimg: string; title: string; thumb: string; created_at: number }>(
    `SELECT o.id, u.name, u.headimg, s.title, s.thumb, o.created_at FROM json_each(?) j CROSS JOIN box_openings o ON o.id = j.value
     JOIN box_skus s ON s.id = o.box_sku_id JOIN users u ON u.id = o.user_id`,
  )
  const insertTry = db.prepare(`INSERT INTO try_packages (uuid, node_type, node_id, user_id, package, created_at)
    VALUES (@uuid, 'box', @activity_id, @user_id, @package, @t)`)
  // Closed orders do not count, so closing one frees the user's allowance, while an unpaid order
  // still uses it. SUM over no rows is NULL, which COALESCE turns into 0.
  const seckillHeld = db.prepare<[number, number], { n: number }>(`SELECT COALESCE(SUM(s.total), 0) AS n FROM seckill_orders s
    JOIN orders o ON o.id = s.order_id WHERE s.activity_id = ? AND s.user_id = ? AND o.union_status <> 'closed'`)
  const insertSeckill = db.prepare(`INSERT INTO seckill_orders (activity_id, user_id, order_id, total, created_at)
    VALUES (@activity_id, @user_id, @order_id, @total, @t)`)
  const seckillOfOrder = db.prepare<[number], { activity_id: number; total: number }>(
    'SELECT activity_id, total FROM seckill_orders WHERE order_id = ?',
  )

  // -- help activities and the presale calendar
  const userByUuid = db.prepare<[string], HelpUserRow>('SELECT id, uuid, name, headimg FROM users WHERE uuid = ?')
  const campaignOf = db.prepare<[number, number], CampaignRow>('SELECT * FROM zhuli_campaigns WHERE activity_id = ? AND user_id = ?')
  // OR IGNORE needs a unique key over activity and user to skip a second campaign; the fresh uuid
  // would never collide.
  const insertCampaign = db.prepare(`INSERT OR IGNORE INTO zhuli_campaigns (uuid, activity_id, user_id, created_at)
    VALUES (@uuid, @activity_id, @user_id, @t)`)
  // A repeated help is ignored and reports 0 changes, which is how add recognises it.
  const insertHelp = db.prepare('INSERT OR IGNORE INTO zhuli_helps (campaign_id, helper_id, created_at) VALUES (?, ?, ?)')
  const addHelp = db.prepare('UPDATE zhuli_campaigns SET helps = helps + 1 WHERE id = ?')
  // Capped at the 50 latest helpers, so the list can be shorter than the campaign's helps count.
  const helpers = db.prepare<[number], { name: string; headimg: string; created_at: number }>(
    `SELECT u.name, u.headimg, h.created_at FROM zhuli_helps h JOIN users u ON u.id = h.helper_id
     WHERE h.campaign_id = ? ORDER BY h.id DESC LIMIT 50`,
  )
  const helpedBy = db.prepare<[number, number], { id: number }>('SELECT id FROM zhuli_helps WHERE campaign_id = ? AND helper_id = ?')
  // The IS NULL condition lets only the first claim change the row, so two claims cannot both
  // succeed.
  const markClaimed = db.prepare(
    'UPDATE zhuli_campaigns SET claimed_at = @t, package_sku_id = @package_sku_id WHERE id = @id AND claimed_at IS NULL',
  )
  const packageUuid = db.prepare<[number], string>('SELECT uuid FROM package_skus WHERE id = ?').pluck()
  // Not limited by kind: any online activity flagged for presale is returned.
  const presell = db.prepare<[], ActivityRow>(
    `SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.is_presell = 1 AND a.is_online = 1 ORDER BY a.id`,
  )

  /** The rows of help activities; the writes run inside the caller's transaction. */
  const help = {
    userByUuid: (uuid: string) => userByUuid.get(uuid),
    campaign: (activityId: number, userId: number) => campaignOf.get(activityId, userId),
    /** Starts the user's campaign unless there is one. */
    start: (activityId: number, userId: number, t: number) => void insertCampaign.run({ uuid: randomUUID(), activity_id: activityId, user_id: userId, t }),
    /** Counts a friend's help once; false when they had helped already. */
    add(campaignId: number, helperId: number, t: number): boolean {
      // The row goes in first and the counter follows only when it is new; counting first would
      // include repeats.
      if (insertHelp.run(campaignId, helperId, t).changes !== 1) return false
      addHelp.run(campaignId)
      return true
    },
    helpers: (campaignId: number) => helpers.all(campaignId),
    helped: (campaignId: number, helperId: number) => !!helpedBy.get(campaignId, helperId),
    /** Marks the campaign claimed with its prize item; false when it was claimed already. */
    claim: (campaignId: number, packageSkuId: number, t: number) =>
      markClaimed.run({ id: campaignId, t, package_sku_id: packageSkuId }).changes === 1,
    // Expects the id of an existing item; for an unknown id the result would be undefined despite
    // its type.
    packageUuid: (packageSkuId: number) => packageUuid.get(packageSkuId)!,
  }

  /** Picks a style by its stock, so every box left is equally likely: for a try, which decides nothing. */
  function pickStyle(activityId: number): BoxSkuRow {
    const live = skusOf.all(activityId).filter((s) => s.stock > 0)
    // Stocks of 3 and 1 draw a number from 0 to 3, so the weights follow the boxes left. The
    // minimum of 1 is there because randomInt throws on a range of 0; with no live style the
    // missing entry below becomes the sold-out refusal.
    const i = pickWeighted(live.map((s) => s.stock), random(Math.max(1, live.reduce((n, s) => n + s.stock, 0))))
    const sku = live[i]
    if (!sku) throw refuse(BoxError.soldOut, '盲盒已售罄')
    return sku
  }

  return {
    help,
    /** The presale activities on show. */
    presell: () => presell.all(),

    // An offline activity gives the same refusal as an unknown uuid, so buyers cannot tell them
    // apart.
    find(uuid: string, kind: ActivityKind): ActivityRow {
      const row = activityOf.get(uuid, kind)
      if (!row || !row.is_online) throw notFound(BOX_NOT_FOUND)
      return row
    },
    // Unlike find, this checks neither the kind nor whether the activity is online.
    byId: (id: number) => activityById.get(id),
    skus: (activityId: number) => skusOf.all(activityId),
    sku: (id: number) => skuById.get(id),
    // Writes stock as the total too. Sort starts from 0 on each call, and the activity's own
    // counter is left alone, so the caller must set it to match.
    addSkus(activityId: number, skus: NewBoxSku[]): void {
      skus.forEach((s, i) =>
        insertSku.run({ activity_id: activityId, title: s.title, thumb: s.thumb, money_price: s.money_price, is_hidden: s.is_hidden ? 1 : 0, stock: s.stock, sort: i }),
      )
    },

    /**
     * Holds `n` boxes for an order, in the caller's transaction; none is sold twice. `pick` chooses
     * each one's style among the styles with their stock at that moment (its index in them).
     */
    reserve(activity: ActivityRow, orderId: number, userId: number, n: number, t: number, pick: (styles: readonly BoxSkuRow[]) => number): void {
      // Takes all n from the box at once, so an order larger than the remaining stock is refused
      // before any style is touched. The number in the message comes from the row passed in.
      if (moveActivityStock.run({ id: activity.id, n: -n, t }).changes !== 1) throw refuse(BoxError.soldOut, `仅剩${activity.stock}个`)
      for (let i = 0; i < n; i++) {
        // Read again for every box, because the previous round lowered a stock: a style with 1
        // left shows 0 next time. Sold-out styles stay in the list, so pick has to pass over them.
        const styles = skusOf.all(activity.id)
        const sku = styles[pick(styles)]
        // An index outside the list or an empty style ends here. Boxes taken in earlier rounds are
        // undone only by the caller's rollback.
        if (!sku || takeSku.run(sku.id).changes !== 1) throw refuse(BoxError.soldOut, '盲盒已售罄')
        insertOpening.run({ order_id: orderId, user_id: userId, box_sku_id: sku.id, t })
      }
    },

    /** The held boxes of a paid order go to the buyer's cabinet; `checks`: where each opening, in turn, can be checked. */
    deliver(orderId: number, userId: number, activity: ActivityRow, t: number, checks: readonly string[]): number {
      let n = 0
      // The index counts every opening, including those skipped below, so checks stays aligned
      // when some were delivered before.
      for (const [i, opening] of openingsOf.all(orderId).entries()) {
        // Already delivered openings are skipped, so a repeated call adds no second item and
        // returns 0.
        if (opening.package_sku_id !== null) continue
        const sku = skuById.get(opening.box_sku_id)!
        const id = addPackageSku(
          db,
          {
            userId,
            title: sku.title,
            thumb: sku.thumb,
            moneyPrice: sku.money_price,
            nodeType: activity.kind,
            nodeId: activity.id,
            orderId,
            options: { node_title: activity.title, shang_title: sku.is_hidden ? '隐藏款' : '普通款', shang_type: 0, is_hidden_sku: sku.is_hidden === 1 },
            checkId: checks[i] ?? '',
          },
          t,
        )
        // Linking the item turns the opening from held into paid, which release and hiddenRank
        // both look at.
        setOpeningPackage.run(id, opening.id)
        n++
      }
      return n
    },

    /** An order closed unpaid gives its boxes back. */
    release(orderId: number, activityId: number, t: number): void {
      // Only boxes without a cabinet item return to stock; a delivered one belongs to its buyer.
      const held = openingsOf.all(orderId).filter((o) => o.package_sku_id === null)
      for (const o of held) giveSku.run(o.box_sku_id)
      // Each style got its boxes back one by one, and the activity gets the same number in one
      // step: three held boxes add 3 here.
      if (held.length) moveActivityStock.run({ id: activityId, n: held.length, t })
      // With the rows gone, a second release finds nothing and cannot raise the stock twice.
      dropOpenings.run(orderId)
    },

    /** The newest paid openings of the box's hidden kinds, newest first. */
    hiddenRank(activityId: number, limit: number) {
      // Each hidden style supplies its own newest ids, and the merge keeps the newest limit of
      // them overall.
      const ids = newestAcross(hiddenKinds.all(activityId).map((kind) => (n: number) => newestOpenings.all(kind, n)), { offset: 0, perPage: limit, page: 1 })
      return openingRows.all(JSON.stringify(ids)).sort((a, b) => b.id - a.id)
    },

    /** A try opening: a style picked as a real opening would, kept as a try package for the reveal. */
    prepareTry(activity: ActivityRow, userId: number | null, t: number): string {
      // The style is chosen by current stock but not taken, so a try neither uses up a box nor
      // predicts a later order.
      const sku = pickStyle(activity.id)
      const uuid = randomUUID()
      const pkg: TryPackage = { skus: [drawnStyle(sku, activity, 1)], puzzles: [], package_skus: [] }
      // The finished package is stored as JSON, so later stock changes do not alter what this try
      // shows. user_id is null for a visitor who is not signed in.
      insertTry.run({ uuid, activity_id: activity.id, user_id: userId, package: JSON.stringify(pkg), t })
      return uuid
    },

    /** What a paid order opened, as the reveal reads it: one card per style with its count. */
    openedStyles(orderId: number, activity: ActivityRow) {
      // Openings of styles 5, 7 and 5 become two cards: 5 with a count of 2 and 7 with 1. A Map
      // keeps insertion order, so cards follow the first opening of each style.
      const counts = new Map<number, number>()
      for (const o of openingsOf.all(orderId)) counts.set(o.box_sku_id, (counts.get(o.box_sku_id) ?? 0) + 1)
      return [...counts].map(([id, n]) => drawnStyle(skuById.get(id)!, activity, n))
    },

    seckillHeld: (activityId: number, userId: number) => seckillHeld.get(activityId, userId)!.n,
    // Does not check the per-user limit; the caller compares seckillHeld with it beforehand. The
    // stock is taken before the row is written, so a sold-out sale records nothing.
    takeSeckill(activity: ActivityRow, orderId: number, userId: number, n: number, t: number): void {
      if (moveActivityStock.run({ id: activity.id, n: -n, t }).changes !== 1) throw refuse(BoxError.soldOut, '已抢光')
      insertSeckill.run({ activity_id: activity.id, user_id: userId, order_id: orderId, total: n, t })
    },
    seckillOfOrder: (orderId: number) => seckillOfOrder.get(orderId),
    // Returns units to the activity's counter only. The seckill_orders row stays, and the user's
    // allowance is freed by the order's closed status.
    giveActivityStock(activityId: number, n: number, t: number): void {
      moveActivityStock.run({ id: activityId, n, t })
    },
  }
}
