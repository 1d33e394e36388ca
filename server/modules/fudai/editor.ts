/*
 * Lets staff list, create and change lucky bags, and put them on or off sale. A write first passes
 * `check`, which touches no bag table and returns the sale window; then `writeCard` stores the
 * bag's own fields and levels, and `writePrizes` stores the prizes and works out the bag's stock.
 * Answers are read back from the tables through `detail`, so they show what was stored and not
 * what was sent. Some refusals come only after rows have been written, so the caller's transaction
 * has to roll back when one is thrown.
 */
import { randomUUID } from 'node:crypto'
import type { FudaiInput, StaffFudai, StaffFudaiRow } from '@contract/staff-draws'
import type { Db } from '../../db'
import { invalidField, notFound, refuse } from '../../lib/errors'
import { likeAnywhere } from '../../lib/list-query'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { ActivitiesRepository } from '../activities'
import { checkOdds, drawState, windowOf } from '../activities'
import { checkPictures } from '../shop/product-rules'
import { createPictureRule } from '../uploads'
import { FUDAI_NOT_FOUND } from './repository'
import type { FudaiRepository, FudaiRow, PrizeRow } from './repository'

export const FudaiEditError = { drawnPrize: 40541 } as const

export type FudaiEditor = ReturnType<typeof createFudaiEditor>

/**
 * Lucky bags as the console makes and changes them, over the tables the app
 * reads. Runs inside the caller's transaction (the staff write's).
 */
export function createFudaiEditor(db: Db, now: Clock, deps: { fudais: FudaiRepository; activities: ActivitiesRepository }) {
  const { fudais, activities } = deps
  const isPicture = createPictureRule(db)
  // Sums `total` instead of counting rows, since one draw row can stand for several openings.
  const drawnOf = db.prepare<[number], { prize_id: number; n: number }>(
    'SELECT prize_id, SUM(total) AS n FROM fudai_draws WHERE fudai_id = ? GROUP BY prize_id',
  )
  // Openings taken by orders but not drawn yet. They still count in the prizes' stock, which is
  // why writePrizes subtracts them to get what the bag can sell.
  const heldOf = db.prepare<[number], number>('SELECT COALESCE(SUM(total), 0) FROM fudai_reservations WHERE fudai_id = ? AND drawn_at IS NULL').pluck()
  const page = db.prepare<{ q: string | null; id: number | null; limit: number; offset: number }, FudaiRow & { drawn: number; prize_count: number; sort: number }>(
    `SELECT f.*, a.uuid, a.title, a.thumb, a.money_price, a.score_price, a.stock, a.is_online, a.start_at, a.end_at, a.sort,
       (SELECT COALESCE(SUM(total), 0) FROM fudai_draws d WHERE d.fudai_id = f.activity_id) AS drawn,
       (SELECT COUNT(*) FROM fudai_prizes p WHERE p.fudai_id = f.activity_id) AS prize_count
     FROM fudais f JOIN activities a ON a.id = f.activity_id
     WHERE (@q IS NULL OR a.title LIKE @q ESCAPE '\\' OR a.id = @id) ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ q: string | null; id: number | null }, number>(
    `SELECT COUNT(*) FROM fudais f JOIN activities a ON a.id = f.activity_id WHERE (@q IS NULL OR a.title LIKE @q ESCAPE '\\' OR a.id = @id)`,
  ).pluck()
  const setBag = db.prepare('UPDATE fudais SET bg = @bg, total_list = @total_list WHERE activity_id = @id')
  const clearLevels = db.prepare<[number]>('DELETE FROM fudai_levels WHERE fudai_id = ?')
  const insertLevel = db.prepare('INSERT INTO fudai_levels (fudai_id, level, title, icon) VALUES (?, ?, ?, ?)')
  const insertPrize = db.prepare(`INSERT INTO fudai_prizes (uuid, fudai_id, level, title, thumb, odds, stock, total, money_price, sku_type, amount, sort)
    VALUES (@uuid, @fudai_id, @level, @title, @thumb, @odds, @stock, @total, @money_price, @sku_type, @amount, @sort)`)
  const updatePrize = db.prepare(`UPDATE fudai_prizes SET level = @level, title = @title, thumb = @thumb, odds = @odds, stock = @stock,
    total = @total, money_price = @money_price, sku_type = @sku_type, amount = @amount, sort = @sort WHERE id = @id AND fudai_id = @fudai_id`)
  const removePrize = db.prepare<[number, number]>('DELETE FROM fudai_prizes WHERE id = ? AND fudai_id = ?')

  // Holds only prizes that were drawn at least once, so readers fall back to 0 for the rest, and
  // an empty map means the bag was never opened.
  const drawnMap = (id: number) => new Map(drawnOf.all(id).map((r) => [r.prize_id, r.n]))

  function rowRecord(row: FudaiRow & { drawn: number; prize_count: number; sort: number }): StaffFudaiRow {
    return {
      id: row.activity_id,
      uuid: row.uuid,
      title: row.title,
      thumb: row.thumb,
      money_price: row.money_price,
      score_price: row.score_price,
      stock: row.stock,
      drawn: row.drawn,
      prize_count: row.prize_count,
      is_online: row.is_online === 1,
      state: drawState(row, now()),
      start_at: formatTime(row.start_at),
      end_at: formatTime(row.end_at),
      sort: row.sort,
    }
  }

  // Needs both the bag row and its activity, and throws not found when either is missing; `revise`
  // and `setOnline` rely on that to refuse an unknown id before they write.
  function detail(id: number): StaffFudai {
    const bag = fudais.findById(id)
    const activity = activities.findById(id)
    if (!bag || !activity) throw notFound(FUDAI_NOT_FOUND)
    const drawn = drawnMap(id)
    const prizes = fudais.prizes(id)
    // The list query computes sort, drawn and prize_count in SQL; here they are added by hand so
    // that rowRecord can serve both.
    return {
      info: rowRecord({ ...bag, sort: activity.sort, drawn: [...drawn.values()].reduce((n, d) => n + d, 0), prize_count: prizes.length }),
      sub_title: activity.sub_title,
      bg: bag.bg,
      counts: (JSON.parse(bag.total_list) as Array<{ total: number }>).map((o) => o.total),
      levels: fudais.levels(id).map((l) => ({ level: l.level, title: l.title, icon: l.icon })),
      prizes: prizes.map((p) => ({
        id: p.id, level: p.level, title: p.title, thumb: p.thumb, odds: p.odds, stock: p.stock, total: p.total,
        drawn: drawn.get(p.id) ?? 0, money_price: p.money_price, sku_type: p.sku_type, amount: p.amount,
      })),
      held: heldOf.get(id) ?? 0,
    }
  }

  /** The input checked beyond its schema; each refusal names its field. */
  function check(input: FudaiInput) {
    // An empty background or level icon is turned into undefined, while the bag's and the prizes'
    // thumbs are passed as they are. The index in each name points the refusal at the right entry
    // of the form.
    checkPictures(
      [
        ['thumb', input.thumb],
        ['bg', input.bg || undefined],
        ...input.levels.map((l, i): [string, string | undefined] => [`levels.${i}.icon`, l.icon || undefined]),
        ...input.prizes.map((p, i): [string, string] => [`prizes.${i}.thumb`, p.thumb]),
      ],
      isPicture,
    )
    const window = windowOf(input)
    // One of the two prices is enough: 0 money with 10 points passes, 0 with 0 does not.
    if (input.money_price <= 0 && input.score_price <= 0) throw invalidField('money_price', '请填写价格或积分价')
    // Filled completely before the prizes are looked at, as each prize must name a level from this
    // same input.
    const levels = new Set<number>()
    input.levels.forEach((l, i) => {
      if (levels.has(l.level)) throw invalidField(`levels.${i}.level`, '等级重复')
      levels.add(l.level)
    })
    input.prizes.forEach((p, i) => {
      if (!levels.has(p.level)) throw invalidField(`prizes.${i}.level`, '没有这个等级')
      if (p.stock < 0) throw invalidField(`prizes.${i}.stock`, '库存不能小于0')
      // Goods are exempt because writePrizes stores their amount as 0 whatever was sent.
      if (p.sku_type !== 'goods' && p.amount < 1) throw invalidField(`prizes.${i}.amount`, '请填写发放的积分或金额')
    })
    checkOdds(input.prizes.map((p) => p.odds), (i) => `prizes.${i}.odds`)
    if (new Set(input.counts).size !== input.counts.length) throw invalidField('counts', '抽数重复')
    return window
  }

  function writeCard(id: number, input: FudaiInput, window: { start: number | null; end: number | null }) {
    // The tags are read back from the stored activity and passed along unchanged, so the activity
    // row must exist before this runs; `create` adds it first.
    activities.update(id, {
      title: input.title.trim(), sub_title: input.sub_title.trim(), thumb: input.thumb, money_price: input.money_price, score_price: input.score_price,
      tags: JSON.parse(activities.findById(id)!.tags) as string[], start_at: window.start, end_at: window.end, sort: input.sort,
    })
    // Sorted by number on a copy, which leaves the input untouched: 10, 1, 3 is stored as 1, 3,
    // 10, where the default sort would give 1, 10, 3.
    setBag.run({
      id,
      bg: input.bg,
      total_list: JSON.stringify([...input.counts].sort((a, b) => a - b).map((total) => ({ total, is_discount: false, money_discount: 0, score_discount: 0 }))),
    })
    // Levels are replaced outright. Prizes refer to them by level number, and check has made sure
    // that each number used is in the new set.
    clearLevels.run(id)
    for (const l of input.levels) insertLevel.run(id, l.level, l.title.trim(), l.icon)
  }

  /** Writes the prizes as sent: a drawn one keeps what it is and is never removed, as past draws and their checks name it. */
  function writePrizes(id: number, input: FudaiInput, known: PrizeRow[]) {
    // Read once before any prize is changed; the edit, removal and stock rules below all work from
    // this one count.
    const drawn = drawnMap(id)
    const byId = new Map(known.map((p) => [p.id, p]))
    const kept = new Set<number>()
    input.prizes.forEach((p, sort) => {
      // Titles are trimmed and the amount of goods is set to 0 before the comparison further down,
      // so stray spaces or a leftover amount don't count as changing a drawn prize. `sort` is
      // simply the position in the input.
      const values = {
        fudai_id: id, level: p.level, title: p.title.trim(), thumb: p.thumb, odds: p.odds, stock: p.stock, money_price: p.money_price,
        sku_type: p.sku_type, amount: p.sku_type === 'goods' ? 0 : p.amount, sort,
      }
      // A prize without an id is new and has no draws, so its total equals its stock.
      if (p.id === undefined) {
        insertPrize.run({ ...values, uuid: randomUUID(), total: p.stock })
        return
      }
      // Looked up among this bag's own prizes only. `create` passes an empty list, so there any
      // prize sent with an id is refused.
      const before = byId.get(p.id)
      if (!before) throw invalidField(`prizes.${sort}.id`, '奖品不属于这个福袋')
      kept.add(p.id)
      const n = drawn.get(p.id) ?? 0
      if (n > 0 && (before.level !== values.level || before.title !== values.title || before.sku_type !== values.sku_type || before.amount !== values.amount)) {
        throw refuse(FudaiEditError.drawnPrize, `「${before.title}」已被抽中${n}次，等级、名称与奖励内容不能再改（概率、库存、图片仍可调整）`)
      }
      // The total is what is left plus what was drawn: with 4 drawn and the stock set to 8, it
      // becomes 12.
      updatePrize.run({ ...values, id: p.id, total: p.stock + n })
    })
    // a bag that was opened weighed all of its prizes in each published draw, so none of them may go
    const opened = drawn.size > 0
    // Known prizes missing from the input are the ones to remove. Once the bag has been opened
    // this is refused even for a prize that was itself never drawn.
    for (const p of known) {
      if (kept.has(p.id)) continue
      if (opened) throw refuse(FudaiEditError.drawnPrize, `福袋已开出过，「${p.title}」在已开记录的概率表中，不能删除；可将其库存改为0`)
      removePrize.run(p.id, id)
    }
    // openings on sale: what the prizes have left, less what unpaid orders already took
    const left = input.prizes.reduce((n, p) => n + p.stock, 0) - (heldOf.get(id) ?? 0)
    // Exactly 0 is allowed and leaves nothing to sell. With 3 openings held, prizes adding up to 2
    // give -1 and are refused, as those orders could not be filled.
    if (left < 0) throw invalidField('prizes', `奖品库存合计少于未付款订单占用的${heldOf.get(id)}次`)
    const drawnTotal = [...drawn.values()].reduce((n, d) => n + d, 0)
    // The second figure adds back what was drawn and what is held. Prize stocks of 15 with 3 held
    // and 4 drawn give 12 on sale out of 19, which matches the prizes' own totals, 15 + 4.
    activities.setStock(id, left, left + drawnTotal + (heldOf.get(id) ?? 0))
  }

  return {
    // A search of digits only, such as 12, finds bags with 12 in the title as well as the bag
    // whose id is 12. List and count share one filter, so the total fits the pages.
    page(q: string | undefined, paging: Paging): { list: StaffFudaiRow[]; total: number } {
      const text = q?.trim() ?? ''
      const filter = { q: text ? likeAnywhere(text) : null, id: /^\d+$/.test(text) ? Number(text) : null }
      return { list: page.all({ ...filter, limit: paging.perPage, offset: paging.offset }).map(rowRecord), total: count.get(filter) ?? 0 }
    },

    detail,

    /** A new bag, off sale. */
    create(input: FudaiInput): StaffFudai {
      const window = check(input)
      // Added without levels or prizes, only to get an id; the two writers then fill it in the
      // same way as for a revision.
      const bag = fudais.add({
        activity: { title: input.title.trim(), thumb: input.thumb, is_online: false, start_at: window.start, end_at: window.end },
        levels: [],
        prizes: [],
      })
      writeCard(bag.activity_id, input, window)
      writePrizes(bag.activity_id, input, [])
      return detail(bag.activity_id)
    },

    revise(id: number, input: FudaiInput): { before: StaffFudai; after: StaffFudai } {
      // Has to be read before the writes, or `before` would already show the new values.
      const before = detail(id)
      const window = check(input)
      writeCard(id, input, window)
      writePrizes(id, input, fudais.prizes(id))
      return { before, after: detail(id) }
    },

    setOnline(id: number, online: boolean): StaffFudai {
      // Called for its not-found refusal, so nothing is switched when the id is not a bag's; its
      // result is dropped.
      detail(id)
      activities.setOnline(id, online)
      return detail(id)
    },
  }
}
