/*
 * Holds the statements behind prize wheels. A wheel is an activity of kind rotate_lottery whose
 * settings sit as JSON in its detail, while its slots have a table of their own. A user's chances
 * are a running total with a separate history, and giveChances and takeChance write both. The
 * methods open no transaction themselves, so a caller that combines them must supply one.
 * takeChance and takePrize report failure as false instead of throwing, so their result has to be
 * checked before a draw is recorded.
 */
import type { Db } from '../../db'
import { notFound } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import type { ActivityRow } from '../activities'

export const WHEEL_NOT_FOUND = '活动不存在'

/** Business codes of wheel refusals. */
export const WheelError = {
  noChance: 40131,
  soldOut: 40132,
  notOnSale: 40133,
} as const

/**
 * The stock falls as prizes are taken, while total keeps the stock the slot was created with. The
 * weight is relative to the other slots' weights, not a percentage.
 */
export interface WheelPrizeRow {
  id: number
  activity_id: number
  title: string
  thumb: string
  kind: 'item' | 'none'
  money_price: number
  weight: number
  stock: number
  total: number
  sort: number
}

/**
 * Has no sort field: a slot's place comes from its position in the array given to addPrizes.
 */
export interface NewWheelPrize {
  title: string
  thumb?: string
  kind?: 'item' | 'none'
  money_price?: number
  weight: number
  stock: number
}

/** What a wheel keeps in its activity's detail. */
export interface WheelDetail {
  rule_list?: string[]
  is_invite_enabled?: boolean
  /** chances a friend who signs up through the user's link brings */
  invite_reward_per?: number
  /** at most this many chances from invitations */
  invite_reward_max?: number
  background?: string
}

/** Picks an index with chance proportional to its weight; `roll` is 0 <= roll < sum. */
export function pickWeighted(weights: number[], roll: number): number {
  // With weights 1, 3 and 6, a roll of 3 leaves 2 after the first and -1 after the second, so
  // index 1 is picked. Roll 0 gives index 0, rolls 1 to 3 give index 1, and rolls 4 to 9 give
  // index 2. A weight of 0 is never picked, because it cannot bring the remainder below zero.
  let left = roll
  for (let i = 0; i < weights.length; i++) {
    left -= weights[i]!
    if (left < 0) return i
  }
  // Reached when the list is empty or the roll is not below the sum of the weights.
  return -1
}

export type WheelsRepository = ReturnType<typeof createWheelsRepository>

/** The statements of the wheel tables: slots, chances with their history, spins, and the friends a link brought. */
export function createWheelsRepository(db: Db, _now: Clock) {
  // Selecting by kind keeps other activities' uuids from being opened as wheels. The constant '[]'
  // fills category_ids without looking up any categories.
  const activityByUuid = db.prepare<[string], ActivityRow>(
    `SELECT a.*, '[]' AS category_ids FROM activities a WHERE a.uuid = ? AND a.kind = 'rotate_lottery'`,
  )
  const prizesOf = db.prepare<[number], WheelPrizeRow>('SELECT * FROM wheel_prizes WHERE activity_id = ? ORDER BY sort, id')
  const insertPrize = db.prepare(`INSERT INTO wheel_prizes (activity_id, title, thumb, kind, money_price, weight, stock, total, sort)
    VALUES (@activity_id, @title, @thumb, @kind, @money_price, @weight, @stock, @stock, @sort)`)
  // The check and the decrement are one statement, so taking a prize cannot push the stock below
  // zero.
  const takePrize = db.prepare('UPDATE wheel_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const chancesOf = db.prepare<[number, number], { total: number }>(
    'SELECT total FROM activity_tickets WHERE user_id = ? AND activity_id = ?',
  )
  // The first chances create the row and later ones add to it: 2 held and 3 given make 5. The
  // conflict clause relies on a unique key over user and activity.
  const addChances = db.prepare(`INSERT INTO activity_tickets (user_id, activity_id, total) VALUES (@user_id, @activity_id, @n)
    ON CONFLICT (user_id, activity_id) DO UPDATE SET total = total + excluded.total`)
  const takeChance = db.prepare('UPDATE activity_tickets SET total = total - 1 WHERE user_id = ? AND activity_id = ? AND total >= 1')
  const insertRecord = db.prepare(`INSERT INTO activity_ticket_records (user_id, activity_id, change, reason, note, created_at)
    VALUES (@user_id, @activity_id, @change, @reason, @note, @t)`)
  const records = db.prepare<[number, number, number, number], { id: number; change: number; reason: string; note: string; created_at: number }>(
    `SELECT id, change, reason, note, created_at FROM activity_ticket_records WHERE user_id = ? AND activity_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const recordTotal = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM activity_ticket_records WHERE user_id = ? AND activity_id = ?',
  )
  // Sums the history lines whose reason is exactly 'invite', so chances given under another reason
  // do not count as brought by invitations. COALESCE yields 0 when there are none.
  const inviteGiven = db.prepare<[number, number], { n: number }>(
    `SELECT COALESCE(SUM(change), 0) AS n FROM activity_ticket_records WHERE user_id = ? AND activity_id = ? AND reason = 'invite'`,
  )
  // A friend belongs to a wheel when invite_node on the user's row equals the activity's uuid;
  // inviter_id alone would also bring in friends invited elsewhere.
  const invitees = db.prepare<[number, string, number, number], { id: number; name: string; headimg: string; created_at: number }>(
    `SELECT id, name, headimg, created_at FROM users WHERE inviter_id = ? AND invite_node = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const inviteeTotal = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND invite_node = ?',
  )
  const insertDraw = db.prepare(`INSERT INTO wheel_draws (user_id, activity_id, prize_id, package_sku_id, created_at)
    VALUES (@user_id, @activity_id, @prize_id, @package_sku_id, @t)`)
  const packageUuid = db.prepare<[number], string>('SELECT uuid FROM package_skus WHERE id = ?').pluck()

  const detailOf = (row: ActivityRow) => JSON.parse(row.detail) as WheelDetail

  return {
    find(uuid: string): ActivityRow {
      const row = activityByUuid.get(uuid)
      // A wheel that is offline is answered just like one that does not exist.
      if (!row || !row.is_online) throw notFound(WHEEL_NOT_FOUND)
      return row
    },
    detailOf,
    prizes: (activityId: number) => prizesOf.all(activityId),
    addPrizes(activityId: number, prizes: NewWheelPrize[]): void {
      // The array index becomes sort, which prizesOf orders by. Numbering starts at 0 on each
      // call.
      prizes.forEach((p, i) =>
        insertPrize.run({
          activity_id: activityId,
          title: p.title,
          thumb: p.thumb ?? '',
          kind: p.kind ?? 'item',
          money_price: p.money_price ?? 0,
          weight: p.weight,
          stock: p.stock,
          sort: i,
        }),
      )
    },
    // No ticket row means that no chances were ever given, which reads as 0.
    chances: (activityId: number, userId: number) => chancesOf.get(userId, activityId)?.total ?? 0,

    /** Chances in, with their history line; in the caller's transaction. */
    giveChances(activity: ActivityRow, userId: number, n: number, reason: string, note: string, t: number): void {
      // Rejects 0, negatives and fractions such as 1.5 before anything is written. It is a plain
      // Error, not a business refusal, because a bad count is the caller's mistake.
      if (!Number.isSafeInteger(n) || n < 1) throw new Error(`chances move by a whole positive count, not ${n}`)
      addChances.run({ user_id: userId, activity_id: activity.id, n })
      insertRecord.run({ user_id: userId, activity_id: activity.id, change: n, reason, note, t })
    },

    /** Chances the user's invitations have brought so far. */
    inviteChancesGiven: (activityId: number, userId: number) => inviteGiven.get(userId, activityId)!.n,
    /** Friends who signed up through the user's link to the activity. */
    inviteeTotal: (activity: ActivityRow, userId: number) => inviteeTotal.get(userId, activity.uuid)!.n,

    invitees(activity: ActivityRow, userId: number, limit: number, offset: number) {
      // The reward shown beside each friend is the wheel's present setting, or 1 when unset; it is
      // not read from the chance history.
      const per = detailOf(activity).invite_reward_per ?? 1
      return {
        rows: invitees.all(userId, activity.uuid, limit, offset).map((u) => ({ ...u, reward: per })),
        total: inviteeTotal.get(userId, activity.uuid)!.n,
      }
    },

    records(activityId: number, userId: number, limit: number, offset: number) {
      return { rows: records.all(userId, activityId, limit, offset), total: recordTotal.get(userId, activityId)!.n }
    },

    /** Spends one chance with its history line; false when the user has none. */
    takeChance(activity: ActivityRow, userId: number, t: number): boolean {
      // Inside the method, takeChance is the prepared statement, not a recursive call. The history
      // line is written only after a chance was really taken, which keeps the total and the
      // history in agreement.
      if (takeChance.run(userId, activity.id).changes !== 1) return false
      insertRecord.run({ user_id: userId, activity_id: activity.id, change: -1, reason: 'draw', note: '转盘抽奖', t })
      return true
    },
    /** Takes one off a slot's stock; false when none is left. */
    takePrize: (prizeId: number) => takePrize.run(prizeId).changes === 1,
    // Only records the outcome; chance and stock are taken by the other methods. packageSkuId is
    // null for a draw that has no package.
    addDraw: (draw: { userId: number; activityId: number; prizeId: number; packageSkuId: number | null; t: number }) =>
      void insertDraw.run({ user_id: draw.userId, activity_id: draw.activityId, prize_id: draw.prizeId, package_sku_id: draw.packageSkuId, t: draw.t }),
    packageUuid: (packageSkuId: number) => packageUuid.get(packageSkuId)!,
  }
}
