/*
 * Stores lucky bags and turns their rows into the record shown to buyers. A bag is an activity row
 * plus one `fudais` row that shares its id, with levels and prizes hanging off that id. Both ways
 * of making a bag end in `addBag`, which fills in defaults, writes the rows and sets the
 * activity's stock to the sum of its prizes. Reads join the activity back in, and `fudaiRecord`
 * combines a bag with its levels and prizes without touching the database.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { NewActivity } from '../activities'
import { createActivitiesRepository } from '../activities'

export const FUDAI_NOT_FOUND = '福袋不存在'

/** A count on sale: `total` openings at once, with what the count takes off. */
export interface CountOption {
  total: number
  is_discount: boolean
  money_discount: number
  score_discount: number
}

export type PrizeKind = 'goods' | 'score' | 'redpack'

export interface FudaiRow {
  activity_id: number
  bg: string
  image_3d: string
  /**
   * JSON text of the counts on sale; `countOptionsOf` parses it.
   */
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
   * Openings left in the whole bag, kept on the activity. It starts as the sum of the prizes'
   * stock, so code that takes or returns openings has to change both.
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
  odds: number
  /**
   * What is left of the prize, while `total` is the count it started with; the two are equal when
   * the prize is added.
   */
  stock: number
  total: number
  money_price: number
  score_price: number
  sku_type: PrizeKind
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
   * Kind, stock and total can't be given: the kind is fixed and the two counts follow from the
   * prizes.
   */
  activity: Omit<NewActivity, 'kind' | 'stock' | 'total'>
  bg?: string
  image_3d?: string
  /**
   * Only `total` is required for a count; missing discounts are stored as false and 0. Without a
   * list the bag sells single openings.
   */
  total_list?: Array<Partial<CountOption> & { total: number }>
  is_invite_enabled?: boolean
  is_show_rank?: boolean
  show_odds_mode?: 'enable' | 'auto' | 'none'
  animation_mode?: 'shake' | 'none'
  levels: Array<{ level: number; title: string; icon?: string }>
  prizes: NewFudaiPrize[]
}

export interface LevelRecord {
  level: number
  icon: string
  title: string
  /** Sum of its prizes' odds, percent. */
  odds: number
}

export interface BagPrizeRecord {
  id: number
  uuid: string
  level: number
  thumb: string
  title: string
  odds: number
  stock: number
  total: number
  money_price: number
  score_price: number
  product_id: string
  detail_images: string[]
}

export interface FudaiRecord {
  id: number
  uuid: string
  title: string
  bg: string
  image_3d: string
  thumb: string
  money_price: number
  score_price: number
  stock: number
  total_list: CountOption[]
  sku_level: LevelRecord[]
  level_total: number
  skus: BagPrizeRecord[]
  is_invite_enabled: boolean
}

export interface FudaiConfig {
  is_show_rank: boolean
  show_odds_mode: string
  animation_mode: string
}

/**
 * Rounds to two decimals, which hides the noise of adding fractions: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The cast relies on `addBag` having written all four fields of each option.
 */
export const countOptionsOf = (row: Pick<FudaiRow, 'total_list'>) => JSON.parse(row.total_list) as CountOption[]

export function fudaiRecord(row: FudaiRow, levels: LevelRow[], prizes: PrizeRow[]): { info: FudaiRecord; config: FudaiConfig } {
  // A level's odds are summed from its prizes at read time, so they aren't stored twice. Two
  // prizes at 12.5 and 7.5 make a level of 20, and a level without prizes shows 0.
  const sku_level = levels.map((l) => ({
    level: l.level,
    icon: l.icon,
    title: l.title,
    odds: round2(prizes.filter((p) => p.level === l.level).reduce((n, p) => n + p.odds, 0)),
  }))
  // The 0/1 columns become booleans and the JSON columns become arrays here. A prize's `sku_type`,
  // `amount` and `is_notable` are left out of the record.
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
 * The aliases `f` and `a` must match those in the queries below. Price, stock and sale times come
 * from the activity row.
 */
const COLUMNS = `f.*, a.uuid, a.title, a.thumb, a.money_price, a.score_price, a.stock, a.is_online, a.start_at, a.end_at`

export function createFudaiRepository(db: Db, now: Clock) {
  const activities = createActivitiesRepository(db, now)
  const byUuid = db.prepare<[string], FudaiRow>(
    `SELECT ${COLUMNS} FROM fudais f JOIN activities a ON a.id = f.activity_id WHERE a.uuid = ?`,
  )
  const byId = db.prepare<[number], FudaiRow>(
    `SELECT ${COLUMNS} FROM fudais f JOIN activities a ON a.id = f.activity_id WHERE f.activity_id = ?`,
  )
  const levelsOf = db.prepare<[number], LevelRow>('SELECT * FROM fudai_levels WHERE fudai_id = ? ORDER BY level')
  // `sort` holds the place in the list the bag was defined with; `id` settles ties so that the
  // order stays stable.
  const prizesOf = db.prepare<[number], PrizeRow>('SELECT * FROM fudai_prizes WHERE fudai_id = ? ORDER BY sort, id')
  const insertFudai = db.prepare(`INSERT INTO fudais (activity_id, bg, image_3d, total_list, is_invite_enabled,
    is_show_rank, show_odds_mode, animation_mode) VALUES (@activity_id, @bg, @image_3d, @total_list, @is_invite_enabled,
    @is_show_rank, @show_odds_mode, @animation_mode)`)
  const insertLevel = db.prepare('INSERT INTO fudai_levels (fudai_id, level, title, icon) VALUES (?, ?, ?, ?)')
  const insertPrize = db.prepare(`INSERT INTO fudai_prizes (uuid, fudai_id, level, title, thumb, odds, stock, total,
    money_price, score_price, sku_type, amount, product_id, detail_images, is_notable, sort)
    VALUES (@uuid, @fudai_id, @level, @title, @thumb, @odds, @total, @total, @money_price, @score_price, @sku_type,
    @amount, @product_id, @detail_images, @is_notable, @sort)`)
  const setStock = db.prepare('UPDATE activities SET stock = @n, total = @n, updated_at = @t WHERE id = @id')

  // Writes several tables and opens no transaction itself; `add` and `attach` wrap it in one, so a
  // failed insert leaves no half-made bag behind.
  function addBag(activityId: number, def: Omit<NewFudai, 'activity'>): FudaiRow {
    // Stores the counts with all their fields filled in: `{ total: 10 }` becomes total 10, no
    // discount, and 0 off in money and points.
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
    // The array index is saved as `sort`, so prizes are read back in the order they were given.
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
    // Replaces whatever stock and total the activity had, which matters for `attach`, where the
    // row existed before. Prizes of 50, 20 and 5 give 75 for both.
    setStock.run({ id: activityId, n: def.prizes.reduce((n, p) => n + p.total, 0), t: now() })
    // Read back last, so the returned row carries the stock just set and the stored defaults.
    return byId.get(activityId)!
  }

  return {
    // Both lookups give undefined when no bag matches, also for an activity that has no `fudais`
    // row, since the join is an inner one.
    findByUuid: (uuid: string) => byUuid.get(uuid),
    findById: (id: number) => byId.get(id),
    levels: (fudaiId: number) => levelsOf.all(fudaiId),
    prizes: (fudaiId: number) => prizesOf.all(fudaiId),

    /** A new bag with its activity row, levels and prizes. */
    add: db.transaction((def: NewFudai): FudaiRow => {
      // The zeros stand only until `addBag` sets the real counts within the same transaction.
      const activity = activities.add({ ...def.activity, kind: 'fudai', stock: 0, total: 0 })
      return addBag(activity.id, def)
    }),

    /** Makes an existing activity of kind 'fudai' (a storefront card) into a bag that can be opened. */
    attach: db.transaction((activityId: number, def: Omit<NewFudai, 'activity'>): FudaiRow => addBag(activityId, def)),
  }
}
