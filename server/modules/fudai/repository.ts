/*
 * Keeps lucky bags in SQL and shapes their rows into the detail page's record. A bag is an
 * activity row plus a `fudais` row with the same id, so its title, prices, stock and sale window
 * come through a join, and its levels and prizes hang off that id. Creating a bag writes these
 * rows in one transaction. A sale then runs through the statements under `sale`: a draw page, bag
 * stock taken along with a reservation, and at payment prize stock, draw rows and the reservation
 * marked drawn. A reservation not yet drawn can instead be dropped and its stock given back.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { CountOption } from '@contract/draws'
import type { Fudai, FudaiConfig } from '@contract/fudai'
import type { Paging } from '../../lib/paging'
import type { ActivitiesRepository, NewActivity } from '../activities'

export const FUDAI_NOT_FOUND = '福袋不存在'

export type PrizeKind = 'goods' | 'score' | 'redpack'

/**
 * The `fudais` row joined with its activity. Flags are stored as 0 or 1 and `total_list` as JSON
 * text, so both need converting before they go into a reply.
 */
export interface FudaiRow {
  activity_id: number
  bg: string
  image_3d: string
  total_list: string
  is_invite_enabled: 0 | 1
  is_show_rank: 0 | 1
  show_odds_mode: string
  animation_mode: string
  // from the activity row
  uuid: string
  title: string
  thumb: string
  money_price: number
  score_price: number
  /**
   * Openings still for sale. It falls when an order reserves, while the prizes' own stock falls at
   * the draw: with prizes of 2 and 8, reserving 3 leaves 7 here, and the prizes still add up to 10
   * until that order is drawn.
   */
  stock: number
  is_online: 0 | 1
  start_at: number | null
  end_at: number | null
}

export interface LevelRow {
  id: number
  fudai_id: number
  level: number
  title: string
  icon: string
}

export interface PrizeRow {
  id: number
  uuid: string
  fudai_id: number
  level: number
  title: string
  thumb: string
  /**
   * Shown as a percentage, but used as a weight among prizes with stock left. With odds 10, 30 and
   * 60, once the 60 runs out the first prize's chance becomes 10 in 40, or 25%.
   */
  odds: number
  stock: number
  total: number
  money_price: number
  score_price: number
  sku_type: PrizeKind
  /**
   * Paid per drawn unit to the balance named by `sku_type`, so an amount of 50 drawn three times
   * pays 150. Goods ignore it and go to the cabinet.
   */
  amount: number
  product_id: string
  detail_images: string
  is_notable: 0 | 1
  sort: number
}

export interface NewFudaiPrize {
  level: number
  title: string
  thumb: string
  /** Percent per opening. */
  odds: number
  total: number
  money_price?: number
  score_price?: number
  sku_type?: PrizeKind
  /** Points or cents a 'score' or 'redpack' prize pays. */
  amount?: number
  product_id?: string
  detail_images?: string[]
  is_notable?: boolean
}

export interface NewFudai {
  /**
   * The kind, stock and total are left out because `add` sets them itself: the kind is fixed, and
   * both counts come from the prizes.
   */
  activity: Omit<NewActivity, 'kind' | 'stock' | 'total'>
  bg?: string
  image_3d?: string
  /**
   * The opening counts a buyer may choose, each with its optional discount. Leaving the list out
   * offers a single opening at full price.
   */
  total_list?: Array<Partial<CountOption> & { total: number }>
  is_invite_enabled?: boolean
  is_show_rank?: boolean
  show_odds_mode?: 'enable' | 'auto' | 'none'
  animation_mode?: 'shake' | 'none'
  levels: Array<{ level: number; title: string; icon?: string }>
  prizes: NewFudaiPrize[]
}

/** One opening's reservation of an order. */
export interface ReservationRow {
  fudai_id: number
  total: number
  drawn_at: number | null
}

/** A prize an order drew, with its count and what the reveal names it by. */
export type DrawnPrizeRow = PrizeRow & { drawn: number; level_title: string | null; node_title: string }

/** An opening as the ranking lists it. */
export interface RankRow {
  id: number
  total: number
  created_at: number
  name: string
  headimg: string
  thumb: string
  title: string
  level: number
  level_title: string | null
  /** the first of the opening's checkable draws of this prize; null for an opening from before draws were checkable */
  draw_uuid: string | null
}

/**
 * Rounds to two decimals, which hides floating-point residue when odds are summed: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

export const countOptionsOf = (row: Pick<FudaiRow, 'total_list'>) => JSON.parse(row.total_list) as CountOption[]

/**
 * Levels and prizes are matched by level number, not by row id. A level's odds are the sum of its
 * prizes' odds, so prizes at 12.5 and 0.25 show 12.75, and a level without prizes shows 0.
 * Sold-out prizes still count towards that sum, since it reflects the configured odds and not the
 * current chances.
 */
export function fudaiRecord(row: FudaiRow, levels: LevelRow[], prizes: PrizeRow[]): { info: Fudai; config: FudaiConfig } {
  const sku_level = levels.map((l) => ({
    level: l.level,
    icon: l.icon,
    title: l.title,
    odds: round2(prizes.filter((p) => p.level === l.level).reduce((n, p) => n + p.odds, 0)),
  }))
  return {
    info: {
      id: row.activity_id,
      uuid: row.uuid,
      title: row.title,
      bg: row.bg,
      image_3d: row.image_3d,
      thumb: row.thumb,
      money_price: row.money_price,
      score_price: row.score_price,
      stock: row.stock,
      total_list: countOptionsOf(row),
      sku_level,
      level_total: levels.length,
      skus: prizes.map((p) => ({
        id: p.id,
        uuid: p.uuid,
        level: p.level,
        thumb: p.thumb,
        title: p.title,
        odds: p.odds,
        stock: p.stock,
        total: p.total,
        money_price: p.money_price,
        score_price: p.score_price,
        product_id: p.product_id,
        detail_images: JSON.parse(p.detail_images) as string[],
      })),
      is_invite_enabled: row.is_invite_enabled === 1,
    },
    config: { is_show_rank: row.is_show_rank === 1, show_odds_mode: row.show_odds_mode, animation_mode: row.animation_mode },
  }
}

export type FudaiRepository = ReturnType<typeof createFudaiRepository>

/**
 * The activity columns are named one by one, and its id is omitted because `f.activity_id` already
 * carries it. A field added to the activity part of `FudaiRow` must be added here too, or it is
 * undefined at run time.
 */
const COLUMNS = `f.*, a.uuid, a.title, a.thumb, a.money_price, a.score_price, a.stock, a.is_online, a.start_at, a.end_at`

/** The statements of the lucky-bag tables: bags, levels and prizes, draw pages, reservations, draws and try packages. */
export function createFudaiRepository(db: Db, now: Clock, deps: { activities: ActivitiesRepository }) {
  const { activities } = deps
  const byUuid = db.prepare<[string], FudaiRow>(
    `SELECT ${COLUMNS} FROM fudais f JOIN activities a ON a.id = f.activity_id WHERE a.uuid = ?`,
  )
  const byId = db.prepare<[number], FudaiRow>(
    `SELECT ${COLUMNS} FROM fudais f JOIN activities a ON a.id = f.activity_id WHERE f.activity_id = ?`,
  )
  const levelsOf = db.prepare<[number], LevelRow>('SELECT * FROM fudai_levels WHERE fudai_id = ? ORDER BY level')
  // `sort` is the prize's position in the definition it was created from, so prizes come back in
  // the order they were written, with the id settling ties.
  const prizesOf = db.prepare<[number], PrizeRow>('SELECT * FROM fudai_prizes WHERE fudai_id = ? ORDER BY sort, id')
  const insertFudai = db.prepare(`INSERT INTO fudais (activity_id, bg, image_3d, total_list, is_invite_enabled,
    is_show_rank, show_odds_mode, animation_mode) VALUES (@activity_id, @bg, @image_3d, @total_list, @is_invite_enabled,
    @is_show_rank, @show_odds_mode, @animation_mode)`)
  const insertLevel = db.prepare('INSERT INTO fudai_levels (fudai_id, level, title, icon) VALUES (?, ?, ?, ?)')
  const insertPrize = db.prepare(`INSERT INTO fudai_prizes (uuid, fudai_id, level, title, thumb, odds, stock, total,
    money_price, score_price, sku_type, amount, product_id, detail_images, is_notable, sort)
    VALUES (@uuid, @fudai_id, @level, @title, @thumb, @odds, @total, @total, @money_price, @score_price, @sku_type,
    @amount, @product_id, @detail_images, @is_notable, @sort)`)
  // Overwrites stock and total together. That suits a bag being set up; on a bag with sales it
  // would wipe out the openings already taken.
  const setStock = db.prepare('UPDATE activities SET stock = @n, total = @n, updated_at = @t WHERE id = @id')

  // Needs the activity row to exist already, since the final read joins it. It opens no
  // transaction of its own: `add` and `attach` wrap it, so a failed level or prize insert leaves
  // no half-built bag.
  function addBag(activityId: number, def: Omit<NewFudai, 'activity'>): FudaiRow {
    insertFudai.run({
      activity_id: activityId,
      bg: def.bg ?? '',
      image_3d: def.image_3d ?? '',
      total_list: JSON.stringify(
        (def.total_list ?? [{ total: 1 }]).map((o) => ({
          total: o.total,
          is_discount: o.is_discount ?? false,
          money_discount: o.money_discount ?? 0,
          score_discount: o.score_discount ?? 0,
        })),
      ),
      is_invite_enabled: def.is_invite_enabled ? 1 : 0,
      is_show_rank: def.is_show_rank ? 1 : 0,
      show_odds_mode: def.show_odds_mode ?? 'enable',
      animation_mode: def.animation_mode ?? 'shake',
    })
    for (const level of def.levels) insertLevel.run(activityId, level.level, level.title, level.icon ?? '')
    def.prizes.forEach((p, sort) =>
      insertPrize.run({
        uuid: randomUUID(),
        fudai_id: activityId,
        level: p.level,
        title: p.title,
        thumb: p.thumb,
        odds: p.odds,
        total: p.total,
        money_price: p.money_price ?? 0,
        score_price: p.score_price ?? 0,
        sku_type: p.sku_type ?? 'goods',
        amount: p.amount ?? 0,
        product_id: p.product_id ?? '',
        detail_images: JSON.stringify(p.detail_images ?? []),
        is_notable: p.is_notable ? 1 : 0,
        sort,
      }),
    )
    // The bag holds exactly as many openings as its prizes have units: totals of 1, 9 and 90 give
    // 100. Any stock the activity had before is replaced.
    setStock.run({ id: activityId, n: def.prizes.reduce((n, p) => n + p.total, 0), t: now() })
    return byId.get(activityId)!
  }

  // -- sales: draw pages, the bag's stock, reservations, draws
  const buyerOf = db.prepare<[number], { name: string; headimg: string; score: number; redpack: number }>(
    'SELECT name, headimg, score, redpack FROM users WHERE id = ?',
  )
  const pageOf = db.prepare<[string], { id: number; fudai_id: number; user_id: number | null; created_at: number }>(
    'SELECT id, fudai_id, user_id, created_at FROM fudai_pages WHERE uuid = ?',
  )
  const insertPage = db.prepare('INSERT INTO fudai_pages (uuid, fudai_id, user_id, created_at) VALUES (?, ?, ?, ?)')
  // The check and the subtraction are one statement. Asking for 3 when 2 are left matches no row,
  // so stock stays at 2 and `changes` is 0, which callers read as a refusal.
  const takeStock = db.prepare<{ id: number; n: number; t: number }>(
    'UPDATE activities SET stock = stock - @n, updated_at = @t WHERE id = @id AND stock >= @n',
  )
  // Has no upper limit, so openings must be given back once only. The release in sales does this
  // by calling it only after `dropReservation` returned true.
  const giveStock = db.prepare<{ id: number; n: number; t: number }>('UPDATE activities SET stock = stock + @n, updated_at = @t WHERE id = @id')
  const insertReservation = db.prepare('INSERT INTO fudai_reservations (order_id, fudai_id, total, created_at) VALUES (?, ?, ?, ?)')
  const reservationOf = db.prepare<[number], ReservationRow>('SELECT fudai_id, total, drawn_at FROM fudai_reservations WHERE order_id = ?')
  // The `drawn_at IS NULL` condition keeps the first draw time if this runs again for the same
  // order.
  const markDrawn = db.prepare<[number, number]>('UPDATE fudai_reservations SET drawn_at = ? WHERE order_id = ? AND drawn_at IS NULL')
  // A drawn reservation stays, because its openings were turned into prizes and must not return to
  // the bag's stock.
  const dropReservation = db.prepare<[number]>('DELETE FROM fudai_reservations WHERE order_id = ? AND drawn_at IS NULL')
  // The bound is inclusive: with a 15-minute limit, an order reserved exactly 15 minutes ago is
  // already listed.
  const staleOrders = db.prepare<[number, number], number>(`SELECT order_id FROM fudai_reservations
    WHERE fudai_id = ? AND drawn_at IS NULL AND created_at <= ?`).pluck()
  const takePrize = db.prepare<{ id: number; n: number }>('UPDATE fudai_prizes SET stock = stock - @n WHERE id = @id AND stock >= @n')
  const insertDraw = db.prepare(`INSERT INTO fudai_draws (fudai_id, prize_id, order_id, user_id, total, created_at)
    VALUES (@fudai_id, @prize_id, @order_id, @user_id, @total, @t)`)
  // Sums the draw rows per prize, so each prize appears once with its count. Higher level numbers
  // come first. The level is a left join, so a prize whose level has no row is still returned,
  // with a null title.
  const drawnOfOrder = db.prepare<[number], DrawnPrizeRow>(
    `SELECT p.*, SUM(d.total) AS drawn, l.title AS level_title, a.title AS node_title
     FROM fudai_draws d JOIN fudai_prizes p ON p.id = d.prize_id JOIN activities a ON a.id = d.fudai_id
     LEFT JOIN fudai_levels l ON l.fudai_id = p.fudai_id AND l.level = p.level
     WHERE d.order_id = ? GROUP BY p.id ORDER BY p.level DESC, p.sort, p.id`,
  )
  const levelTitle = db.prepare<[number, number], string>('SELECT title FROM fudai_levels WHERE fudai_id = ? AND level = ?').pluck()
  const insertTry = db.prepare(`INSERT INTO try_packages (uuid, node_type, node_id, user_id, package, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const tryOf = db.prepare<[string], { user_id: number | null; package: string }>('SELECT user_id, package FROM try_packages WHERE uuid = ?')

  // -- the ranking
  const rankPage = db.prepare<[number, number, number], RankRow>(`SELECT d.id, d.total, d.created_at, u.name, u.headimg,
    p.thumb, p.title, p.level, l.title AS level_title,
    (SELECT f.uuid FROM fair_draws f WHERE f.order_id = d.order_id AND f.kind = 'fudai' AND f.prize_id = d.prize_id
      ORDER BY f.counter LIMIT 1) AS draw_uuid
    FROM fudai_draws d JOIN fudai_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id
    LEFT JOIN fudai_levels l ON l.fudai_id = p.fudai_id AND l.level = p.level
    WHERE d.fudai_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`)
  // kept by the openings themselves (`fudai_draw_counts`), so a popular bag's total counts no rows
  const rankCount = db.prepare<[number], number>('SELECT n FROM fudai_draw_counts WHERE fudai_id = ?').pluck()

  /** The writes and reads of a sale, run inside the sale's transaction. */
  const sale = {
    buyer: (userId: number) => buyerOf.get(userId),
    page: (uuid: string) => pageOf.get(uuid),
    addPage: (uuid: string, fudaiId: number, userId: number | null, t: number) => void insertPage.run(uuid, fudaiId, userId, t),
    /** Takes `n` openings off the bag, never below zero; false when fewer are left. */
    takeStock: (fudaiId: number, n: number, t: number) => takeStock.run({ id: fudaiId, n, t }).changes === 1,
    giveStock: (fudaiId: number, n: number, t: number) => void giveStock.run({ id: fudaiId, n, t }),
    reserve: (orderId: number, fudaiId: number, total: number, t: number) => void insertReservation.run(orderId, fudaiId, total, t),
    reservation: (orderId: number) => reservationOf.get(orderId),
    markDrawn: (orderId: number, t: number) => void markDrawn.run(t, orderId),
    /** Drops the order's reservation unless it was drawn; false when there was none to drop. */
    dropReservation: (orderId: number) => dropReservation.run(orderId).changes === 1,
    /** Orders of the bag holding undrawn openings taken at or before `before`. */
    staleOrders: (fudaiId: number, before: number) => staleOrders.all(fudaiId, before),
    /** Takes `n` off a prize's stock, never below zero; false when fewer are left. */
    takePrize: (prizeId: number, n: number) => takePrize.run({ id: prizeId, n }).changes === 1,
    addDraw: (draw: { fudaiId: number; prizeId: number; orderId: number; userId: number; total: number; t: number }) =>
      void insertDraw.run({ fudai_id: draw.fudaiId, prize_id: draw.prizeId, order_id: draw.orderId, user_id: draw.userId, total: draw.total, t: draw.t }),
    drawnOfOrder: (orderId: number) => drawnOfOrder.all(orderId),
    // A level without a row gives an empty string, so callers can put the result straight into
    // prize options.
    levelTitle: (fudaiId: number, level: number) => levelTitle.get(fudaiId, level) ?? '',
    // The table is shared with other kinds of draw, so the row is tagged with its kind; the
    // package is stored as JSON text.
    addTry: (uuid: string, fudaiId: number, userId: number | null, pkg: string, t: number) =>
      void insertTry.run(uuid, 'fudai', fudaiId, userId, pkg, t),
    // Looks up by uuid alone, whatever the kind, and returns the taker's id so that the caller can
    // decide who may read it.
    tryPackage: (uuid: string) => tryOf.get(uuid),
  }

  return {
    sale,

    /** A page of the bag's openings, newest first. */
    ranking(fudaiId: number, paging: Paging): { rows: RankRow[]; total: number } {
      return { rows: rankPage.all(fudaiId, paging.perPage, paging.offset), total: rankCount.get(fudaiId) ?? 0 }
    },

    // Offline bags are returned as well; callers check `is_online` themselves.
    findByUuid: (uuid: string) => byUuid.get(uuid),
    findById: (id: number) => byId.get(id),
    levels: (fudaiId: number) => levelsOf.all(fudaiId),
    prizes: (fudaiId: number) => prizesOf.all(fudaiId),

    /** A new bag with its activity row, levels and prizes. */
    add: db.transaction((def: NewFudai): FudaiRow => {
      const activity = activities.add({ ...def.activity, kind: 'fudai', stock: 0, total: 0 })
      return addBag(activity.id, def)
    }),

    /** Makes an existing activity of kind 'fudai' (a storefront card) into a bag that can be opened. */
    attach: db.transaction((activityId: number, def: Omit<NewFudai, 'activity'>): FudaiRow => addBag(activityId, def)),
  }
}
